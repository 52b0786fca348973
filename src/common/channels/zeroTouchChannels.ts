import { request } from './channelRules';

export const zeroTouchRequests = {
  /** Registers the org an administrator staged on this machine; resolves once the device is registered. */
  'zeroTouch.transferStaging': request(),
};
