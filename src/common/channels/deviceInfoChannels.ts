import { request } from './channelRules';

// Their records are typed by the components that serve them.
export const deviceInfoRequests = {
  'deviceinfo.get': request<[], unknown>(),
  /** The health check's report. */
  'diagnostics.run': request<[], unknown>(),
};
