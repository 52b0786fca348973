import { channelService, handlesChannel } from '../channel/channelDecorators';
import type { DataCache } from './dataCache';
import type { OrgApi } from './orgApi';

/** The active org's name (the configuration store answers it). */
export interface ActiveOrgSource {
  getActiveOrg(): string;
}

export interface OrgDataOptions {
  orgApi: Pick<OrgApi, 'getOrgSupport' | 'getConfigDetails'>;
  cache: DataCache;
  config: ActiveOrgSource;
}

/** The console changes these rarely; a quarter of an hour matches the other console lists' freshness. */
const KEEP_MS = 15 * 60 * 1000;

/**
 * The active org's support record and configuration details, for the screens and the main-process
 * components. Answers are kept in the shared cache per org, and callers that ask while a fetch is
 * under way share it.
 */
@channelService
export class OrgData {
  private readonly pending = new Map<string, Promise<unknown>>();

  constructor(private readonly options: OrgDataOptions) {}

  @handlesChannel('orgData.getOrgSupport')
  getOrgSupport(): Promise<unknown> {
    return this.cached('orgSupport', () => this.options.orgApi.getOrgSupport());
  }

  @handlesChannel('orgData.getConfigDetails')
  getConfigDetails(): Promise<unknown> {
    return this.cached('configDetails', () => this.options.orgApi.getConfigDetails());
  }

  private cached(name: string, fetch: () => Promise<unknown>): Promise<unknown> {
    const key = `orgData.${name}.${this.options.config.getActiveOrg()}`;
    const { cache } = this.options;
    const kept = cache.get<unknown>(key);
    if (kept !== undefined) return Promise.resolve(kept);
    let pending = this.pending.get(key);
    if (!pending) {
      pending = fetch()
        .then((value) => {
          if (value !== undefined) cache.set(key, value, KEEP_MS);
          return value;
        })
        .finally(() => this.pending.delete(key));
      this.pending.set(key, pending);
    }
    return pending;
  }
}
