import { ValueUtils } from '../../../common/ValueUtils';
import type { Service } from '../../../common/services/serviceRecords';
import type { KubeProperties } from './kubeDocument';

/** What both writers of the kube configuration offer. */
export interface KubeConfigWriter {
  init(): Promise<void>;
  getState(): string[];
  getConfigPath(): string;
  addService(
    id: string,
    services: ReadonlyMap<string, Service>,
    properties: KubeProperties,
  ): Promise<unknown>;
  removeService(id: string, services: ReadonlyMap<string, Service>): Promise<unknown>;
}

export interface KubeConfigOptions {
  merger: KubeConfigWriter;
  overwriter: KubeConfigWriter;
  mdmConfig: { getValue(key: string): unknown };
}

/** Chooses the writer in force: MDM may make the app own the whole file. */
export class KubeConfig {
  constructor(private readonly options: KubeConfigOptions) {}

  getManager(): KubeConfigWriter {
    const { merger, overwriter, mdmConfig } = this.options;
    return ValueUtils.isTrue(mdmConfig.getValue('mdm_overwrite_k8_config')) ? overwriter : merger;
  }
}
