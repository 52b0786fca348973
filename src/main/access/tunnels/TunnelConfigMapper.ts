/** What the WireGuard service gets to bring one tunnel up. */
export interface TunnelConfig {
  /** The console's gateholds, passed on as they came. */
  gateholds: unknown;
  localIPAddress: unknown;
  /** Milliseconds since the epoch. */
  loginTokenExpiry: number;
  /** The console's name resolution, passed on as it came. */
  nameResolution: unknown;
  privateKey: string;
  serviceTunnelId: string;
  mtu: number;
}
