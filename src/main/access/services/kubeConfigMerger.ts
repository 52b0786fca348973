import { promises as fsp } from 'node:fs';
import { parse } from 'yaml';
import { localization, type StringKey } from '../../../common/LocalizationService';
import { ServiceType } from '../../../common/services/serviceEnums';
import type { KubeService, Service } from '../../../common/services/serviceRecords';
import type { Logger } from '../../core/logger/logger';
import { OWNER_ONLY, type AtomicWriter } from '../../core/stores/atomicWriter';
import { setAsideName } from '../../core/stores/config';
import type { Clock } from '../../platform/clock';
import type { KubeConfigWriter } from './kubeConfig';
import { kubeConfigPath } from './kubeConfigPath';
import {
  authProvider,
  clusterEntry,
  contextEntry,
  KUBE_USER,
  newKubeDocument,
  serializeKubeDocument,
  userEntry,
  type KubeProperties,
} from './kubeDocument';

export interface KubeWriterOptions {
  /** The user's ".kube" folder. */
  kubeFolder: string;
  writer: Pick<AtomicWriter, 'write'>;
  clock: Pick<Clock, 'now'>;
  logger: Logger;
}

type Entry = Record<string, unknown>;
type Listed = Entry & { clusters: Entry[]; users: Entry[]; contexts: Entry[] };

const fail = (key: StringKey): string => localization.getString(key);
const isObject = (value: unknown): value is Entry =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const LISTS = ['clusters', 'users', 'contexts'] as const;

/** What a read of the file found: a document to keep, nothing, or content that must not be overwritten. */
type Found = { kind: 'kept'; document: Listed } | { kind: 'empty' } | { kind: 'unusable'; reason: unknown };

export function readKubeDocument(text: string): Found {
  let parsed: unknown;
  try {
    parsed = parse(text);
  } catch (reason) {
    return { kind: 'unusable', reason };
  }
  if (parsed === null || parsed === undefined || parsed === '') return { kind: 'empty' };
  if (!isObject(parsed) || parsed.kind === undefined) return { kind: 'unusable', reason: 'no kind' };
  for (const list of LISTS) {
    parsed[list] ??= [];
    const entries = parsed[list];
    if (!Array.isArray(entries) || !entries.every(isObject))
      return { kind: 'unusable', reason: `${list} is not a list` };
  }
  return { kind: 'kept', document: parsed as Listed };
}

function byName(entries: Entry[], name: string): Entry | undefined {
  return entries.find((entry) => entry.name === name);
}

function objectIn(entry: Entry, key: string): Entry {
  if (!isObject(entry[key])) entry[key] = {};
  return entry[key] as Entry;
}

/** Adds the service's cluster, its context and the app's user to a document that may hold the user's own. */
function merge(document: Listed, service: KubeService, properties: KubeProperties): void {
  const user = byName(document.users, KUBE_USER);
  if (user) objectIn(user, 'user')['auth-provider'] = authProvider(properties);
  else document.users.push({ ...userEntry(properties) });

  const cluster = byName(document.clusters, service.kubeClusterName);
  if (cluster) Object.assign(objectIn(cluster, 'cluster'), clusterEntry(service).cluster);
  else document.clusters.push({ ...clusterEntry(service) });

  const context = byName(document.contexts, service.kubeClusterName);
  if (context) objectIn(context, 'context').cluster = service.kubeClusterName;
  else document.contexts.push({ ...contextEntry(service) });
}

/**
 * Edits the kube configuration in place: the app's clusters, contexts and user are added or updated, and
 * everything else the file holds stays.
 */
export class KubeConfigMerger implements KubeConfigWriter {
  private written: string[] = [];

  constructor(private readonly options: KubeWriterOptions) {}

  async init(): Promise<void> {
    await makeKubeFolder(this.options);
  }

  getState(): string[] {
    return [...this.written];
  }

  getConfigPath(): string {
    return kubeConfigPath(this.options.kubeFolder, false);
  }

  async addService(
    id: string,
    services: ReadonlyMap<string, Service>,
    properties: KubeProperties,
  ): Promise<void> {
    const { logger } = this.options;
    const service = services.get(id);
    if (service?.type !== ServiceType.KUBE) {
      logger.error('Attempted to write kube service that does not exist:', id);
      throw fail('errorCouldNotFindKubeService');
    }
    const document = await this.readForMerge();
    merge(document, service, properties);
    await writeKubeFile(this.options, this.getConfigPath(), document, 'Error saving kube config');
    if (!this.written.includes(id)) this.written.push(id);
  }

  /** The file stays as it is: the user may still use the cluster with a proxy of their own. */
  async removeService(id: string): Promise<void> {
    this.written = this.written.filter((written) => written !== id);
  }

  /** The document to merge into; a file that holds something else is kept under another name first. */
  private async readForMerge(): Promise<Listed> {
    const { logger, clock } = this.options;
    const file = this.getConfigPath();
    let text = '';
    let found: Found;
    try {
      text = await fsp.readFile(file, 'utf8');
      found = readKubeDocument(text);
    } catch (error) {
      found =
        (error as NodeJS.ErrnoException).code === 'ENOENT'
          ? { kind: 'empty' }
          : { kind: 'unusable', reason: error };
    }
    if (found.kind === 'kept') return found.document;
    if (found.kind === 'unusable') {
      const kept = setAsideName(file, clock.now());
      try {
        await fsp.rename(file, kept);
        logger.warn(`Could not use the kube config; kept it as ${kept}`, found.reason);
      } catch (error) {
        logger.error('Error saving kube config', error);
        throw fail('errorCouldNotWriteKubeConfig');
      }
    }
    return newKubeDocument() as unknown as Listed;
  }
}

/** Both writers make the folder at start-up; a failure is only logged, the first write reports its own. */
export async function makeKubeFolder(
  options: Pick<KubeWriterOptions, 'kubeFolder' | 'logger'>,
): Promise<void> {
  try {
    await fsp.mkdir(options.kubeFolder, { recursive: true });
  } catch (error) {
    options.logger.error('Error: Could not write kube config folder.', error);
  }
}

/** The document as the whole file, owner-only; `writeFailure` is the log line of a write that failed. */
export async function writeKubeFile(
  options: Pick<KubeWriterOptions, 'writer' | 'logger'>,
  file: string,
  document: object,
  writeFailure: string,
): Promise<void> {
  let text: string;
  try {
    text = serializeKubeDocument(document);
  } catch (error) {
    options.logger.error('Error serializing kube config.', error);
    throw fail('errorCouldNotSerializeKubeConfig');
  }
  try {
    await options.writer.write(file, text, { mode: OWNER_ONLY });
  } catch (error) {
    options.logger.error(writeFailure, error);
    throw fail('errorCouldNotWriteKubeConfig');
  }
}
