import type { ChannelApi } from '../../common/bridge/bridgeTypes';

/** The page's door to the configuration store. */
export class ConfigClient {
  constructor(private readonly ipc: ChannelApi) {}

  getOrgs(): Promise<string[]> {
    return this.ipc.invoke('config.getOrgs');
  }

  /** Empty when no org is active. */
  getActiveOrg(): Promise<string> {
    return this.ipc.invoke('config.getActiveOrg');
  }

  /** The active org's value. */
  getValue(key: string): Promise<unknown> {
    return this.ipc.invoke('config.getValue', key);
  }

  getOrgValue(orgName: string, key: string): Promise<unknown> {
    return this.ipc.invoke('config.getOrgValue', orgName, key);
  }

  getGlobalValue(key: string): Promise<unknown> {
    return this.ipc.invoke('config.getGlobalValue', key);
  }

  setGlobalValue(key: string, value: unknown): Promise<void> {
    return this.ipc.invoke('config.setGlobalValue', key, value);
  }
}
