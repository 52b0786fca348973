import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { localization, type StringKey } from '../../../common/LocalizationService';
import { ServiceType } from '../../../common/services/serviceEnums';
import type { Service } from '../../../common/services/serviceRecords';
import type { AppPaths } from '../../core/appPaths';
import type { Logger } from '../../core/logger/logger';
import { OWNER_ONLY, type AtomicWriter } from '../../core/stores/atomicWriter';
import type { Clock } from '../../platform/clock';
import { sshHostEntry, type SshEntryPaths } from './sshHostEntry';

export const INCLUDE_FILE = 'wqb.config';
export const DEV_INCLUDE_FILE = 'wqb-dev.config';
/** The include line of an earlier version, dropped wherever it stands. */
const EARLIER_INCLUDE_LINE = 'include orvane.config';
const ID_COMMENT = ' # ';

export interface SshConfigWriterOptions {
  paths: Pick<AppPaths, 'ssh' | 'sshConfig'>;
  /** The proxy program and the login key the entries name, asked afresh at each rendering. */
  entryPaths: () => SshEntryPaths;
  isDevBuild: boolean;
  writer: Pick<AtomicWriter, 'write'>;
  clock: Pick<Clock, 'now'>;
  logger: Logger;
}

const fail = (key: StringKey): string => localization.getString(key);

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

/**
 * The ids of the entries of an include file: the word after the last " # " of each Host line, so that a
 * host directive of several patterns is read back too.
 */
export function parseConfigState(text: string): string[] {
  const ids = new Set<string>();
  for (const line of text.split('\n').map((entry) => entry.trim())) {
    if (!/^host /i.test(line)) continue;
    const comment = line.lastIndexOf(ID_COMMENT);
    const id = comment > 0 ? line.slice(comment + ID_COMMENT.length) : '';
    if (id !== '' && !/\s/.test(id)) ids.add(id);
  }
  return [...ids];
}

/**
 * Owns the app's SSH include file: one host entry per connected SSH service, which the user's SSH client
 * reads through the include line this writer keeps in the user's SSH configuration.
 */
export class SshConfigWriter {
  private includeFile = INCLUDE_FILE;
  /** The ids whose entries the include file holds, in the order they were added. */
  private written: string[] = [];
  private services: ReadonlyMap<string, Service> = new Map();
  lastWrite = 0;

  constructor(private readonly options: SshConfigWriterOptions) {}

  get includeLine(): string {
    return `Include ${this.includeFile}`;
  }

  get includePath(): string {
    return path.join(this.options.paths.ssh, this.includeFile);
  }

  async init(): Promise<void> {
    if (this.options.isDevBuild) this.includeFile = DEV_INCLUDE_FILE;
    await this.writeOrvaneConfigInclude();
    this.written = await this.readConfigState();
    this.lastWrite = this.options.clock.now();
  }

  getState(): string[] {
    return [...this.written];
  }

  getConfigForService(service: Service, omitComment = false): string {
    if (service.type !== ServiceType.SSH) {
      this.options.logger.error('Error: Attempted to get ssh config for non-ssh service:', service);
      return '';
    }
    return sshHostEntry(service, this.options.entryPaths(), omitComment);
  }

  async addService(id: string, services: ReadonlyMap<string, Service>): Promise<string[]> {
    this.services = services;
    const service = services.get(id);
    if (!service) {
      this.options.logger.error('Attempted to write ssh service that does not exist:', id);
      throw fail('errorCouldNotFindSshService');
    }
    // A service whose values could add a directive or a command has no entry: nothing is written for it.
    if (this.getConfigForService(service) === '') {
      this.options.logger.error('Refused to write the ssh entry of a service with unsafe values:', id);
      throw fail('errorServiceValuesRefused');
    }
    return this.change(this.written.includes(id) ? this.written : [...this.written, id]);
  }

  async removeService(id: string, services: ReadonlyMap<string, Service>): Promise<string[]> {
    this.services = services;
    if (!services.has(id)) {
      this.options.logger.error('Attempted to remove ssh service that does not exist:', id);
      throw fail('errorCouldNotFindSshService');
    }
    return this.change(this.written.filter((written) => written !== id));
  }

  /** Writes the include file for the new set; a failed write leaves the set as the file still has it. */
  private async change(next: string[]): Promise<string[]> {
    const previous = this.written;
    this.written = next;
    try {
      await this.writeOrvaneConfig();
    } catch (error) {
      this.written = previous;
      this.options.logger.error('Error writing Orvane SSH config:', error);
      throw fail('errorCouldNotWriteOrvaneSshConfig');
    }
    this.lastWrite = this.options.clock.now();
    return this.getState();
  }

  private async writeOrvaneConfig(): Promise<void> {
    const entries = new Map<string, string>();
    for (const id of this.written) {
      const service = this.services.get(id);
      const entry = service ? this.getConfigForService(service) : '';
      if (entry !== '') entries.set(id, entry);
    }
    this.written = [...entries.keys()];
    await this.options.writer.write(this.includePath, [...entries.values()].join(''), { mode: OWNER_ONLY });
  }

  private async writeOrvaneConfigInclude(): Promise<void> {
    const { paths, logger } = this.options;
    let target: string;
    try {
      // The configuration is often a link into the user's dotfiles: the link stays, its file changes.
      target = await fsp.realpath(paths.sshConfig);
    } catch (error) {
      if (!isMissing(error)) {
        logger.error('Error reading ssh config:', error);
        throw fail('errorCouldNotReadSshConfig');
      }
      await this.createSshConfig();
      return;
    }
    await this.setOrvaneInclude(target);
  }

  private async createSshConfig(): Promise<void> {
    const { paths, writer, logger } = this.options;
    try {
      await fsp.mkdir(paths.ssh, { recursive: true, mode: 0o700 });
    } catch (error) {
      logger.error('unable to create ssh directory', error);
      throw fail('errorCouldNotWriteOrvaneSshConfig');
    }
    try {
      await writer.write(paths.sshConfig, `${this.includeLine}\n`, { mode: OWNER_ONLY });
    } catch (error) {
      logger.error('Error writing ssh config:', error);
      throw fail('errorCouldNotWriteSshConfig');
    }
  }

  private async setOrvaneInclude(target: string): Promise<void> {
    const { writer, logger } = this.options;
    let text: string;
    let mode: number;
    try {
      text = await fsp.readFile(target, 'utf8');
      mode = (await fsp.stat(target)).mode & 0o7777;
    } catch (error) {
      logger.error('Error reading ssh config:', error);
      throw fail('errorCouldNotReadSshConfig');
    }
    const lines = text.split('\n').map((line) => line.trim());
    const kept = lines.filter((line) => line.toLowerCase() !== EARLIER_INCLUDE_LINE);
    const present = kept.includes(this.includeLine);
    if (present && kept.length === lines.length) return;
    if (!present) kept.push('Match all', this.includeLine);
    try {
      await writer.write(target, kept.join('\n'), { mode });
    } catch (error) {
      logger.error('Error updating ssh config', error);
      throw fail('errorCouldNotAddOrvaneIncludeInSshConfig');
    }
  }

  private async readConfigState(): Promise<string[]> {
    let text: string;
    try {
      text = await fsp.readFile(this.includePath, 'utf8');
    } catch (error) {
      if (isMissing(error)) return [];
      this.options.logger.error('Error: Could not read orvane ssh config:', error);
      throw fail('errorCouldNotReadOrvaneSshConfig');
    }
    return parseConfigState(text);
  }
}
