/*
 * Defines the `adminRemote.*` requests. Only the two setters take an argument: `flag` admits just
 * true or false, and `wholeNumber` refuses negatives and fractions, so 0 passes and 1.5 fails.
 */
import { flag, request, wholeNumber } from './channelRules';

export const adminRemoteRequests = {
  'adminRemote.ping': request(),
  'adminRemote.finishAdminServerError': request(),
  'adminRemote.wireguardConfigStatus': request<[], boolean>(),
  'adminRemote.itpEnabled': request<[], boolean>(),
  'adminRemote.getTunnelOverTCP': request<[], boolean>(),
  'adminRemote.setTunnelOverTCP': request<[enabled: boolean]>(flag),
  /** Seconds between pings; 0 when off. */
  'adminRemote.getContinuousPingConfig': request<[], number>(),
  'adminRemote.setContinuousPingConfig': request<[seconds: number]>(wholeNumber),
};
