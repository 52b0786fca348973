import type { SecretStore } from './secretStore';

export interface SecretStoreCall {
  operation: 'get' | 'set';
  service: string;
  account: string;
}

/** An in-memory secret store for tests: entries, failures on demand, and a record of every call. */
export class FakeSecretStore implements SecretStore {
  readonly entries = new Map<string, string>();
  readonly calls: SecretStoreCall[] = [];
  /** When set, `get` fails with it (a locked or unreachable store). */
  getFailure: Error | undefined;
  /** When set, `set` fails with it. */
  setFailure: Error | undefined;

  async get(service: string, account: string): Promise<string | undefined> {
    this.calls.push({ operation: 'get', service, account });
    if (this.getFailure) throw this.getFailure;
    return this.entries.get(entryKey(service, account));
  }

  async set(service: string, account: string, secret: string): Promise<void> {
    this.calls.push({ operation: 'set', service, account });
    if (this.setFailure) throw this.setFailure;
    this.entries.set(entryKey(service, account), secret);
  }

  put(service: string, account: string, secret: string): void {
    this.entries.set(entryKey(service, account), secret);
  }

  read(service: string, account: string): string | undefined {
    return this.entries.get(entryKey(service, account));
  }
}

const entryKey = (service: string, account: string): string => JSON.stringify([service, account]);
