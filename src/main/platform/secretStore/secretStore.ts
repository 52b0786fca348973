/**
 * The operating system's store of secrets (Keychain, Credential Manager, the Secret Service). An absent
 * entry is an answer (undefined); anything else that goes wrong is a failure, so callers never mistake a
 * locked or unreachable store for an empty one.
 */
export interface SecretStore {
  get(service: string, account: string): Promise<string | undefined>;
  set(service: string, account: string, secret: string): Promise<void>;
}
