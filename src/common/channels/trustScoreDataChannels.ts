import type { DeviceSet, ThreatProfile, TrustProfile } from '../devices';
import { flag, optional, request, text } from './channelRules';

export const trustScoreDataRequests = {
  'trustScoreData.getDevices': request<[force?: boolean], DeviceSet>(optional(flag)),
  /** The devices fetched afresh once the features are sent. */
  'trustScoreData.sendDeviceFeatures': request<[], DeviceSet>(),
  /** True lowers this device's trust; the devices come fetched afresh. */
  'trustScoreData.setTrustScoreOverride': request<[override: boolean], DeviceSet>(flag),
  /** Nothing when no profile has that id. */
  'trustScoreData.getProfile': request<[profileId: string], TrustProfile | null>(text),
  'trustScoreData.getThreatProfile': request<[], ThreatProfile>(),
};
