/*
 * Sends the tunnel configuration and the session state, and lists the service tunnels, through
 * `ApiClient`. Two calls hand on the caller's token; the session call passes none.
 */
import { ApiClient } from './apiClient';

export class TunnelsApi extends ApiClient {
  setTunnelConfig(publicKey: string, tunnelId: string, token: string): Promise<unknown> {
    return this.post(
      '/api/v2/enduser_facing/tunnel_config',
      { wireguard_public_key: publicKey, service_tunnel_id: tunnelId },
      token,
    );
  }

  /** The gateway addresses are sent only when given (on connect). */
  setTunnelConnected(connected: boolean, gateholdIps?: readonly string[]): Promise<unknown> {
    // An empty list counts as given and goes out as `gatehold_ips: []`.
    const body =
      gateholdIps === undefined
        ? { is_connected: connected }
        : { is_connected: connected, gatehold_ips: gateholdIps };
    return this.post('/api/v2/enduser_facing/tunnel_sessions', body);
  }

  getServiceTunnels(token: string): Promise<unknown> {
    return this.get('/api/v2/enduser_facing/service_tunnel', token);
  }
}
