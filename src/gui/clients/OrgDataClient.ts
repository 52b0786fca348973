import type { ChannelApi } from '../../common/bridge/bridgeTypes';

/** The page's door to the active org's support and configuration records. */
export class OrgDataClient {
  constructor(private readonly ipc: ChannelApi) {}

  getOrgSupport(): Promise<unknown> {
    return this.ipc.invoke('orgData.getOrgSupport');
  }

  getConfigDetails(): Promise<unknown> {
    return this.ipc.invoke('orgData.getConfigDetails');
  }
}
