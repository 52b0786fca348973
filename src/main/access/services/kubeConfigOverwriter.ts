import { localization, type StringKey } from '../../../common/LocalizationService';
import { ServiceType } from '../../../common/services/serviceEnums';
import type { Service } from '../../../common/services/serviceRecords';
import type { KubeConfigWriter } from './kubeConfig';
import { makeKubeFolder, type KubeWriterOptions, writeKubeFile } from './kubeConfigMerger';
import { kubeConfigPath } from './kubeConfigPath';
import {
  clusterEntry,
  contextEntry,
  loggableProperties,
  newKubeDocument,
  userEntry,
  type KubeDocument,
  type KubeProperties,
} from './kubeDocument';

export interface KubeConfigOverwriterOptions extends KubeWriterOptions {
  isDevBuild: boolean;
}

const fail = (key: StringKey): string => localization.getString(key);

/** Rewrites the whole kube configuration from the services the app has started: the app owns the file. */
export class KubeConfigOverwriter implements KubeConfigWriter {
  private written: string[] = [];
  private services: ReadonlyMap<string, Service> = new Map();
  private properties: KubeProperties | undefined;
  private developmentFile = false;

  constructor(private readonly options: KubeConfigOverwriterOptions) {}

  async init(): Promise<void> {
    this.developmentFile = this.options.isDevBuild;
    await makeKubeFolder(this.options);
  }

  getState(): string[] {
    return [...this.written];
  }

  getConfigPath(): string {
    return kubeConfigPath(this.options.kubeFolder, this.developmentFile);
  }

  addService(
    id: string,
    services: ReadonlyMap<string, Service>,
    properties: KubeProperties,
  ): Promise<string[]> {
    this.properties = properties;
    return this.change(id, services, 'Attempted to write kube service that does not exist:', (set) =>
      set.includes(id) ? set : [...set, id],
    );
  }

  removeService(id: string, services: ReadonlyMap<string, Service>): Promise<string[]> {
    return this.change(id, services, 'Attempted to remove kube service that does not exist:', (set) =>
      set.filter((written) => written !== id),
    );
  }

  /** Writes the file for the changed set; a failed write leaves the set as the file still has it. */
  private async change(
    id: string,
    services: ReadonlyMap<string, Service>,
    notFound: string,
    next: (set: string[]) => string[],
  ): Promise<string[]> {
    this.services = services;
    if (!services.has(id)) {
      this.options.logger.error(notFound, id);
      throw fail('errorCouldNotFindKubeService');
    }
    const written = next(this.written).filter((entry) => services.has(entry));
    await this.write(this.build(written));
    this.written = written;
    return this.getState();
  }

  private build(written: string[]): KubeDocument {
    const { logger } = this.options;
    const document = newKubeDocument();
    try {
      for (const id of written) {
        const service = this.services.get(id)!;
        if (service.type !== ServiceType.KUBE) {
          logger.error('Attempted to get kube config for non-Kube service:', service);
          throw fail('errorAttemptedToWriteKubeConfigForNonKubeService');
        }
        if (!this.properties?.externalToken) {
          logger.error(
            'Error: Org missing Kube properties needed to write config:',
            loggableProperties(this.properties),
          );
          throw fail('errorOrgIsNotConfiguredProperlyForKubeServices');
        }
        document.clusters.push(clusterEntry(service));
        document.contexts.push(contextEntry(service));
        document.users = [userEntry(this.properties)];
      }
    } catch (failure) {
      logger.error('error retrieving kube config', failure);
      throw failure;
    }
    return document;
  }

  private write(document: KubeDocument): Promise<void> {
    return writeKubeFile(this.options, this.getConfigPath(), document, 'Error writing kube config:');
  }
}
