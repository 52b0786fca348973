import type { Clock } from '../../platform/clock';

interface Entry {
  value: unknown;
  expiresAt: number;
}

/**
 * The one in-process cache of per-org data fetched from the console or the admin service. The state
 * manager empties it whenever the org or the session changes underneath it.
 */
export class DataCache {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly clock: Pick<Clock, 'now'>) {}

  get<T>(key: string): T | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (this.clock.now() >= entry.expiresAt) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.value as T;
  }

  /** Kept until `flushAll`, or until `ttlMs` has passed when one is given. */
  set(key: string, value: unknown, ttlMs = Number.POSITIVE_INFINITY): void {
    this.entries.set(key, { value, expiresAt: this.clock.now() + ttlMs });
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  flushAll(): void {
    this.entries.clear();
  }
}
