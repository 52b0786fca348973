/**
 * What an import of the earlier version's configuration answers the transfer screens: the legacy names of
 * the orgs imported and the failure texts, each in the order in which they came about.
 */
export interface V2TransferResult {
  success: string[];
  /** Texts as the main process makes them; a record with a `message` is shown by that member. */
  error: V2TransferFailure[];
}

export type V2TransferFailure = string | { message: string };
