/*
 * Declares two argument-free requests whose `unknown` replies callers must narrow.
 */
import { request } from './channelRules';

export const orgDataRequests = {
  'orgData.getOrgSupport': request<[], unknown>(),
  'orgData.getConfigDetails': request<[], unknown>(),
};
