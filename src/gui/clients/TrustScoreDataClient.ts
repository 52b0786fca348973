import type { ChannelApi } from '../../common/bridge/bridgeTypes';

/** The page's door to the devices and their trust data. */
export class TrustScoreDataClient {
  constructor(private readonly ipc: ChannelApi) {}

  getDevices(force = false): Promise<unknown> {
    return this.ipc.invoke('trustScoreData.getDevices', force);
  }

  /** The refreshed devices. */
  sendDeviceFeatures(): Promise<unknown> {
    return this.ipc.invoke('trustScoreData.sendDeviceFeatures');
  }

  /** The refreshed devices. */
  setTrustScoreOverride(override: boolean): Promise<unknown> {
    return this.ipc.invoke('trustScoreData.setTrustScoreOverride', override);
  }

  /** Nothing when no profile has that id. */
  getProfile(profileId: string): Promise<unknown> {
    return this.ipc.invoke('trustScoreData.getProfile', profileId);
  }

  getThreatProfile(): Promise<unknown> {
    return this.ipc.invoke('trustScoreData.getThreatProfile');
  }
}
