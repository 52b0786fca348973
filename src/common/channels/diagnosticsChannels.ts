import type { DiagnosticsResult } from '../diagnostics';
import { request } from './channelRules';

export const diagnosticsRequests = {
  /** A health check of the device; fails only when no part of it could be read. */
  'diagnostics.run': request<[], DiagnosticsResult>(),
};
