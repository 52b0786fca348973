/**
 * The addresses of the running tunnel, as the pages read them from the state manager. A type rather than
 * an interface, so that it also fits where a plain record is taken.
 */
export type ConnectedTunnelData = {
  /** The running tunnel's id. */
  id: string;
  iPToResolvedCNAMEArray: Array<{ ip: string; resolvedCNAME: string }>;
};
