/** The addresses of the running tunnel, as the pages read them from the state manager. */
export interface ConnectedTunnelData {
  /** The running tunnel's id. */
  id: string;
  iPToResolvedCNAMEArray: Array<{ ip: string; resolvedCNAME: string }>;
}
