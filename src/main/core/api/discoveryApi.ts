import { ApiClient } from './apiClient';

export class DiscoveryApi extends ApiClient {
  /** The domains the WireGuard service saw, as it listed them, under the active reporting token. */
  postDiscoveredDomains(domains: readonly unknown[]): Promise<unknown> {
    return this.post('/api/v2/enduser_facing/discovered_domains', { domains });
  }
}
