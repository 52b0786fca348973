import { AsyncEntry, type EntryOptions } from '@napi-rs/keyring';
import type { SecretStore } from './secretStore';

/**
 * On Linux the library would fall back to the kernel keyring when no Secret Service answers; that keyring
 * forgets everything at log-out, which would make every stored secret unreadable at the next session. Only
 * the Secret Service is accepted: without it the store fails and says so. Other systems ignore the option.
 */
const ENTRY_OPTIONS: EntryOptions = { linux: { store: 'secret-service' } };

/** The OS secret store through the keyring library, whose calls never block the event loop. */
export class KeyringSecretStore implements SecretStore {
  async get(service: string, account: string): Promise<string | undefined> {
    const secret = await new AsyncEntry(service, account, ENTRY_OPTIONS).getPassword();
    return secret ?? undefined;
  }

  async set(service: string, account: string, secret: string): Promise<void> {
    await new AsyncEntry(service, account, ENTRY_OPTIONS).setPassword(secret);
  }
}
