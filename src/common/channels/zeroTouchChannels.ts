import { request } from './channelRules';

export const zeroTouchRequests = {
  'zeroTouch.transferStaging': request(),
};
