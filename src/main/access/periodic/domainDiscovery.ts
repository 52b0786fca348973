import type { DiscoveryApi } from '../../core/api/discoveryApi';

export interface DomainDiscoveryOptions {
  discoveryApi: Pick<DiscoveryApi, 'postDiscoveredDomains'>;
}

/** The "data" of the WireGuard service's discovered-domains answer, when it lists at least one. */
export function discoveredDomains(answer: unknown): unknown[] | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const data = (answer as { data?: unknown }).data;
  return Array.isArray(data) && data.length > 0 ? data : undefined;
}

/**
 * What the WireGuard service looks for in the traffic it carries, and where what it found goes. The
 * console gives no filter of its own, so the service is asked to report every domain (the empty list).
 */
export class DomainDiscovery {
  constructor(private readonly options: DomainDiscoveryOptions) {}

  getDomainFilter(): Promise<string[]> {
    return Promise.resolve([]);
  }

  /** Reports the service's answer of discovered domains to the active org's console. */
  async sendDomainsVisited(answer: unknown): Promise<void> {
    const domains = discoveredDomains(answer);
    if (!domains) throw new Error('The discovered-domains answer lists no domains');
    await this.options.discoveryApi.postDiscoveredDomains(domains);
  }
}
