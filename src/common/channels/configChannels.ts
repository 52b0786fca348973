import { anyValue, request, text } from './channelRules';

export const configRequests = {
  'config.getActiveOrg': request<[], string>(),
  'config.getOrgs': request<[], string[]>(),
  'config.getValue': request<[key: string], unknown>(text),
  'config.getOrgValue': request<[org: string, key: string], unknown>(text, text),
  'config.getGlobalValue': request<[key: string], unknown>(text),
  /** Only the preferences the pages own; the store refuses any other key. */
  'config.setGlobalValue': request<[key: string, value: unknown]>(text, anyValue),
};
