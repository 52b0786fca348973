import type { DeviceInformation } from '../deviceInformation';
import { request } from './channelRules';

export const deviceInfoRequests = {
  /** The active org's record, asked for its user's e-mail. */
  'deviceinfo.get': request<[], DeviceInformation>(),
};
