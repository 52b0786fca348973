import type { V2TransferResult } from '../V2TransferResult';
import { request } from './channelRules';

/** Sent by the pre-view page's transfer screens only. */
export const v2TransferRequests = {
  /** Imports the earlier version's orgs; fails only when the device's facts or the new state cannot be had. */
  'v2Transfer.doTransfer': request<[], V2TransferResult>(),
  /** Moves the earlier version's file aside, so the import is not offered again. */
  'v2Transfer.finalizeTransfer': request(),
};
