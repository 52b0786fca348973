/** The addresses of the running tunnel, as the pages read them from the state manager. */
export interface ConnectedTunnelData {
  /** The running tunnel's id. */
  id: string;
  iPToResolvedCNAMEArray: Array<{ ip: string; resolvedCNAME: string }>;
}

/** The main-window channel on which each tunnel whose state changed is pushed (`TunnelChangeEvent`). */
export const TUNNEL_CHANGE_CHANNEL = 'onTunnelChanged';
