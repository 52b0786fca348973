import { flag, optional, request, text } from './channelRules';

// The device records are typed by the trust-score component that serves them.
export const trustScoreDataRequests = {
  'trustScoreData.getDevices': request<[force?: boolean], unknown>(optional(flag)),
  'trustScoreData.sendDeviceFeatures': request<[], unknown>(),
  'trustScoreData.setTrustScoreOverride': request<[override: boolean], unknown>(flag),
  /** Nothing when no profile has that id. */
  'trustScoreData.getProfile': request<[profileId: string], unknown>(text),
  'trustScoreData.getThreatProfile': request<[], unknown>(),
};
