/** The global values of the configuration store, in memory, with every write in order: for tests. */
export class MemoryGlobalConfig {
  readonly values = new Map<string, unknown>();
  readonly writes: Array<[string, unknown]> = [];

  getGlobalValue(key: string): unknown {
    return this.values.get(key);
  }

  setGlobalValue(key: string, value: unknown): void {
    this.values.set(key, value);
    this.writes.push([key, value]);
  }

  writesOf(key: string): unknown[] {
    return this.writes.filter(([written]) => written === key).map(([, value]) => value);
  }
}
