import type { ChannelApi } from '../../common/bridge/bridgeTypes';
import type { DeviceSet, ThreatProfile, TrustProfile } from '../../common/devices';

/** The page's door to the devices and their trust data. */
export class TrustScoreDataClient {
  constructor(private readonly ipc: ChannelApi) {}

  getDevices(force = false): Promise<DeviceSet> {
    return this.ipc.invoke('trustScoreData.getDevices', force);
  }

  /** The refreshed devices. */
  sendDeviceFeatures(): Promise<DeviceSet> {
    return this.ipc.invoke('trustScoreData.sendDeviceFeatures');
  }

  /** The refreshed devices. */
  setTrustScoreOverride(override: boolean): Promise<DeviceSet> {
    return this.ipc.invoke('trustScoreData.setTrustScoreOverride', override);
  }

  /** Nothing when no profile has that id. */
  getProfile(profileId: string): Promise<TrustProfile | null> {
    return this.ipc.invoke('trustScoreData.getProfile', profileId);
  }

  getThreatProfile(): Promise<ThreatProfile> {
    return this.ipc.invoke('trustScoreData.getThreatProfile');
  }
}
