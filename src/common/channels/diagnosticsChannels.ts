import { request } from './channelRules';

export const diagnosticsRequests = {
  /** The health check's report; its record is typed by the component that serves it. */
  'diagnostics.run': request<[], unknown>(),
};
