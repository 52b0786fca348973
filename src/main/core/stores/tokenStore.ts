import { createCipheriv, createDecipheriv } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import { localization } from '../../../common/LocalizationService';
import type { SecretStore } from '../../platform/secretStore/secretStore';
import type { LoginTokenBundle, MtlsTokenClient } from '../api/mtlsTokens';
import type { Logger } from '../logger/logger';
import { type AtomicWriter, OWNER_ONLY } from './atomicWriter';
import { emptyNameMap, isJsonObject, isMissingFile, type NameMap, ownValue, toNameMap } from './storeData';

/** The secret-store entry that holds the key of the tokens file. */
export const SAFE_STORAGE_SERVICE = 'Orvane Safe Storage';
export const SAFE_STORAGE_ACCOUNT = 'Orvane';

const CIPHER = 'aes-256-cbc';
const IV_BYTES = 16;
const KEY_BYTES = 32;

/** What the device and the user hold for one org. */
export interface TokenRecord {
  reportingToken?: string;
  loginToken?: string;
  accessToken?: string;
  externalToken?: string;
  privateKey?: string;
}

/** The two trades of a freshly registered device at its trust provider, over mutual TLS. */
export type CertificateTokenClient = Pick<MtlsTokenClient, 'getMtlsReportingToken' | 'getMtlsLoginToken'>;

/** The key and IV of the tokens file, as hexadecimal texts. */
interface FileSecrets {
  iv: string;
  key: string;
}

export interface TokenStoreOptions {
  /** "tokens" in the user's data folder. */
  filePath: string;
  writer: AtomicWriter;
  secretStore: SecretStore;
  config: { getActiveOrg(): string };
  logger: Logger;
  mtlsTokens: CertificateTokenClient;
  randomBytes: (size: number) => Buffer;
}

type TokenMap = NameMap<TokenRecord>;

const isHexOfBytes = (text: unknown, bytes: number): text is string =>
  typeof text === 'string' && text.length === bytes * 2 && /^[0-9a-f]*$/i.test(text);

/**
 * An entry counts only with both members of their exact lengths, and only as hexadecimal: a damaged member of
 * the right length would otherwise be kept as the key of every later write, each of which would then fail, at
 * every start, with no file whose decryption could show the damage.
 */
function parseSecrets(secret: string | undefined): FileSecrets | undefined {
  if (secret === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(secret);
    if (!isJsonObject(parsed)) return undefined;
    const { iv, key } = parsed;
    return isHexOfBytes(iv, IV_BYTES) && isHexOfBytes(key, KEY_BYTES) ? { iv, key } : undefined;
  } catch {
    return undefined;
  }
}

function encrypt(tokens: TokenMap, secrets: FileSecrets): Buffer {
  const cipher = createCipheriv(CIPHER, Buffer.from(secrets.key, 'hex'), Buffer.from(secrets.iv, 'hex'));
  return Buffer.concat([cipher.update(JSON.stringify(tokens), 'utf8'), cipher.final()]);
}

function decrypt(bytes: Buffer, secrets: FileSecrets): TokenMap {
  const decipher = createDecipheriv(CIPHER, Buffer.from(secrets.key, 'hex'), Buffer.from(secrets.iv, 'hex'));
  const text = Buffer.concat([decipher.update(bytes), decipher.final()]).toString('utf8');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Not the parser's own message: it may quote the decrypted text, which holds the tokens.
    throw new Error('the decrypted tokens are not valid JSON');
  }
  if (!isJsonObject(parsed)) throw new Error('the decrypted tokens are not a JSON object');
  return toNameMap(parsed);
}

const text = {
  reading: () => localization.getString('thereWasAnIssueReadingTokens'),
  saving: () => localization.getString('thereWasAnIssueSavingTokens'),
};

/**
 * Per org, the device's and the user's tokens and the device's private key: in memory, and in the file
 * "tokens" encrypted under a random key kept in the OS secret store. Pages never see any of it. The
 * certificate trades that give a new registration its first tokens go to the HTTP layer's client.
 */
export class TokenStore {
  private tokens: TokenMap = emptyNameMap();
  private secrets: FileSecrets | undefined;

  constructor(private readonly options: TokenStoreOptions) {}

  async init(): Promise<void> {
    const { logger } = this.options;
    const file = await this.readFile();
    let secrets: FileSecrets | undefined;
    try {
      secrets = parseSecrets(await this.options.secretStore.get(SAFE_STORAGE_SERVICE, SAFE_STORAGE_ACCOUNT));
    } catch (failure) {
      // A locked or unreachable store is not an absent entry: a new key now would make every token of
      // the file unreadable for good, so nothing is replaced and a later start tries again.
      logger.error('Error reading secrets from the secret store; tokens are left untouched', failure);
      throw file ? text.reading() : text.saving();
    }

    if (!file && !secrets) {
      try {
        await this.createSecrets();
        this.tokens = emptyNameMap();
        await this.persist();
        return;
      } catch (failure) {
        logger.error('Error saving secrets: ', failure);
        throw text.saving();
      }
    }
    if (file && secrets) {
      try {
        this.tokens = decrypt(file, secrets);
        this.secrets = secrets;
        return;
      } catch (failure) {
        logger.error('Error parsing token store:', failure);
        logger.error('Error parsing tokens');
      }
    } else if (secrets) {
      logger.error('Error reading tokens file');
      this.secrets = secrets;
      throw text.reading();
    }
    logger.warn('Error reading retrieving secrets from store, a new set will be created');
    try {
      await this.createSecrets();
    } catch (failure) {
      logger.error('Error saving secrets', failure);
    }
    throw text.reading();
  }

  /** Replaces the org's record; resolves once it is on disk. */
  saveTokens(org: string, record: TokenRecord): Promise<void> {
    this.tokens[org] = { ...record };
    return this.save();
  }

  saveLoginTokens(org: string, bundle: LoginTokenBundle): Promise<void> {
    const record = ownValue(this.tokens, org);
    if (!record) {
      this.options.logger.error('Error saving login token bundle for org:', org);
      return Promise.reject(localization.getString('errorCouldNotSaveLoginTokenBundleForOrg'));
    }
    record.loginToken = bundle.loginToken;
    record.accessToken = bundle.accessToken;
    record.externalToken = bundle.externalToken;
    return this.save();
  }

  saveExternalToken(org: string, token: string): Promise<void> {
    const record = ownValue(this.tokens, org);
    if (!record) {
      this.options.logger.error('Error saving external token for org:', org);
      return Promise.reject(localization.getString('errorCouldNotSaveExternalTokenForOrg'));
    }
    record.externalToken = token;
    return this.save();
  }

  getTokens(org: string): TokenRecord | undefined {
    const record = ownValue(this.tokens, org);
    return record && { ...record };
  }

  getReportingToken(org: string): string | undefined {
    return ownValue(this.tokens, org)?.reportingToken;
  }

  getLoginToken(org: string): string | undefined {
    return ownValue(this.tokens, org)?.loginToken;
  }

  getActiveReportingToken(): string | undefined {
    return this.activeRecord()?.reportingToken;
  }

  getActiveLoginToken(): string | undefined {
    return this.activeRecord()?.loginToken;
  }

  getActiveExternalToken(): string | undefined {
    return this.activeRecord()?.externalToken;
  }

  getActivePrivateKey(): string | undefined {
    return this.activeRecord()?.privateKey;
  }

  async logout(org: string): Promise<void> {
    const record = ownValue(this.tokens, org);
    if (!record) return;
    record.loginToken = '';
    record.accessToken = '';
    await this.save().catch((failure: unknown) => this.options.logger.error('Error during logout', failure));
  }

  async unregister(org: string): Promise<void> {
    if (!ownValue(this.tokens, org)) return;
    delete this.tokens[org];
    await this.save().catch((failure: unknown) =>
      this.options.logger.error('Error during unregister', failure),
    );
  }

  /** Trades the device's client certificate for a reporting token at the org's trust provider. */
  getMtlsReportingToken(baseUrl: string, certificate: string, key: string): Promise<string> {
    return this.options.mtlsTokens.getMtlsReportingToken(baseUrl, certificate, key);
  }

  /** Trades the client certificate and the reporting token for the user's login tokens. */
  getMtlsLoginToken(
    baseUrl: string,
    certificate: string,
    key: string,
    reportingToken: string,
  ): Promise<LoginTokenBundle> {
    return this.options.mtlsTokens.getMtlsLoginToken(baseUrl, certificate, key, reportingToken);
  }

  private activeRecord(): TokenRecord | undefined {
    const org = this.options.config.getActiveOrg();
    return org ? ownValue(this.tokens, org) : undefined;
  }

  /** A missing, unreadable or empty file all count as no file. */
  private async readFile(): Promise<Buffer | undefined> {
    try {
      const bytes = await fsp.readFile(this.options.filePath);
      return bytes.length > 0 ? bytes : undefined;
    } catch (failure) {
      if (!isMissingFile(failure)) this.options.logger.error('Error reading tokens file:', failure);
      return undefined;
    }
  }

  /** The new pair is used for writing only once the secret store has taken it. */
  private async createSecrets(): Promise<void> {
    const { randomBytes, secretStore } = this.options;
    const secrets = {
      iv: randomBytes(IV_BYTES).toString('hex'),
      key: randomBytes(KEY_BYTES).toString('hex'),
    };
    await secretStore.set(SAFE_STORAGE_SERVICE, SAFE_STORAGE_ACCOUNT, JSON.stringify(secrets));
    this.secrets = secrets;
  }

  private async save(): Promise<void> {
    if (!this.secrets) {
      this.options.logger.error('Error: Trying to write tokens without secrets.');
      throw text.saving();
    }
    try {
      await this.persist();
    } catch (failure) {
      this.options.logger.error('Error writing tokens file:', failure);
      throw text.saving();
    }
  }

  /** Encrypts the map as it stands now, then queues the replacement of the file. */
  private persist(): Promise<void> {
    if (!this.secrets) return Promise.reject(new Error('no secrets to encrypt the tokens with'));
    let bytes: Buffer;
    try {
      bytes = encrypt(this.tokens, this.secrets);
    } catch (failure) {
      return Promise.reject(failure);
    }
    return this.options.writer.write(this.options.filePath, bytes, { mode: OWNER_ONLY });
  }
}
