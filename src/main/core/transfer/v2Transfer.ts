import { createDecipheriv } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import type { DeviceInformation } from '../../../common/deviceInformation';
import { localization, type StringKey } from '../../../common/LocalizationService';
import type { PlatformName } from '../../../common/PlatformName';
import { TimeUtils } from '../../../common/TimeUtils';
import type { V2TransferResult } from '../../../common/V2TransferResult';
import type { Clock } from '../../platform/clock';
import type { AppPaths } from '../appPaths';
import { channelService, handlesChannel } from '../channel/channelDecorators';
import type { Logger } from '../logger/logger';
import type { CertificateConfig, ConfigStore } from '../stores/config';
import { isFilledText, isJsonObject } from '../stores/storeData';
import type { TokenRecord } from '../stores/tokenStore';
import { type ConsoleOrgRecord, fetchConsoleOrg } from './consoleOrgRecord';

const KEY_BYTES = 32;
const COUNTER_BLOCK = Buffer.alloc(16);
const HEX = /^(?:[0-9a-f]{2})*$/i;

/** The record of a client certificate the app cannot see: a time long past, so the session finds it expired. */
const UNKNOWN_CLIENT_CERTIFICATE: CertificateConfig = { cn: '', fingerprint: '', expiry: 1, type: 'client' };

type LegacyOrg = Record<string, unknown>;
interface LegacyConfig {
  orgs: Record<string, LegacyOrg>;
  window_bounds?: unknown;
}

/** The certificate manager's operations the import uses. */
export interface TransferCertificates {
  installSystemCertificates(url: string, orgId: string, orgName: string): Promise<CertificateConfig[]>;
  removeLegacyClientCertificate(record: CertificateConfig, orgName: string): Promise<void>;
  getClientCertificateConfig(fingerprint: string, commonName: string): Promise<CertificateConfig>;
}

/** Peers built in other steps of the wiring, handed in through `connect`. */
export interface V2TransferPeers {
  certificates: TransferCertificates;
}

export interface V2TransferOptions {
  paths: Pick<AppPaths, 'v2Config' | 'v2ConfigArchive'>;
  platform: PlatformName;
  /** The earlier version's build setting; used only to decrypt its reporting tokens. */
  legacyPassPhrase: string;
  config: Pick<ConfigStore, 'getOrgs' | 'setOrgConfig' | 'setActiveOrg' | 'setGlobalValue'>;
  tokens: {
    saveTokens(org: string, record: TokenRecord): Promise<void>;
    getActiveReportingToken(): string | undefined;
  };
  /** The console's org record at an address, as registration asks for it. */
  registrationApi: { getOrgConfig(url: string, orgId: string): Promise<unknown> };
  deviceInformation: { get(orgName: string): Promise<Pick<DeviceInformation, 'commonName'>> };
  jwt: { getExpiry(token: string): number };
  stateManager: { updateState(): Promise<void> };
  admin: { sendConfiguration(): Promise<void>; sendReportingToken(token: string): Promise<void> };
  clock: Pick<Clock, 'now'>;
  logger: Logger;
}

/** One org entry's failure: its text, naming the entry, goes to the result and the next entry follows. */
class EntryFailed extends Error {
  constructor(readonly key: StringKey) {
    super(key);
  }
}

const isTempOrg = (name: string): boolean => name.toLowerCase() === 'temporg';

/**
 * Imports the configuration of the app's earlier version, once, when the device has its file and no org:
 * each of its orgs is fetched again from its console and stored with the CA certificates and the reporting
 * token it had. The earlier file stays as it is until the user finishes, so a run that fails or is cut off
 * can be repeated from the start.
 */
@channelService
export class V2Transfer {
  private readonly peers: Partial<V2TransferPeers> = {};
  private running: Promise<V2TransferResult> | undefined;

  constructor(private readonly options: V2TransferOptions) {}

  connect(peers: Partial<V2TransferPeers>): void {
    Object.assign(this.peers, peers);
  }

  shouldTransfer(): boolean {
    return fs.existsSync(this.options.paths.v2Config) && this.options.config.getOrgs().length === 0;
  }

  /** Two presses share one run: a second run beside the first would store every org twice over. */
  @handlesChannel('v2Transfer.doTransfer')
  doTransfer(): Promise<V2TransferResult> {
    this.running ??= this.transfer().finally(() => (this.running = undefined));
    return this.running;
  }

  @handlesChannel('v2Transfer.finalizeTransfer')
  async finalizeTransfer(): Promise<void> {
    const { paths, logger } = this.options;
    try {
      await fsp.rename(paths.v2Config, paths.v2ConfigArchive);
    } catch (failure) {
      logger.error('Error: could not archive v2 config.', failure);
      throw failure;
    }
  }

  private async readV2Config(): Promise<LegacyConfig> {
    const { logger } = this.options;
    let content: string;
    try {
      content = await fsp.readFile(this.options.paths.v2Config, 'utf8');
    } catch (failure) {
      logger.error('Could not read v2 config.json', failure);
      throw text('errorCouldNotReadV2Config');
    }
    let parsed: unknown;
    try {
      if (content.trim() === '') throw new Error('the file is empty');
      parsed = JSON.parse(content);
      if (!isJsonObject(parsed) || !('orgs' in parsed)) throw new Error('the file holds no orgs');
    } catch (failure) {
      // The parser's message may quote the file, which holds the encrypted tokens.
      logger.error('Could not read v2 config.json', failure instanceof SyntaxError ? 'not JSON' : failure);
      throw text('errorCouldNotReadV2Config');
    }
    if (!this.isValidV2Config(parsed)) {
      logger.error('Found an invalid v2 config.json');
      throw text('errorV2ConfigDoesNotContainTheCorrectInformationToTransferYourConfig');
    }
    return parsed;
  }

  private isValidV2Config(parsed: unknown): parsed is LegacyConfig {
    if (!isJsonObject(parsed) || !isJsonObject(parsed.orgs)) return false;
    const entries = Object.entries(parsed.orgs).filter(([name]) => !isTempOrg(name));
    return (
      entries.length > 0 &&
      entries.every(
        ([, entry]) => isJsonObject(entry) && isFilledText(entry.helmspire_url) && isFilledText(entry.org_id),
      )
    );
  }

  /** The token in the clear, or "" when the text is not one the earlier version wrote. */
  decryptV2Token(hexText: string): string {
    if (typeof hexText !== 'string' || !HEX.test(hexText)) return '';
    try {
      const key = Buffer.alloc(KEY_BYTES);
      Buffer.from(this.options.legacyPassPhrase, 'utf8').copy(key, 0, 0, KEY_BYTES);
      const decipher = createDecipheriv('aes-256-ctr', key, COUNTER_BLOCK);
      const clear = Buffer.concat([decipher.update(Buffer.from(hexText, 'hex')), decipher.final()]);
      return new TextDecoder('utf-8', { fatal: true }).decode(clear);
    } catch {
      return '';
    }
  }

  private async transfer(): Promise<V2TransferResult> {
    const { config, stateManager } = this.options;
    let legacy: LegacyConfig;
    try {
      legacy = await this.readV2Config();
    } catch (failure) {
      return { success: [], error: [String(failure)] };
    }
    const result: V2TransferResult = { success: [], error: [] };
    for (const [name, entry] of Object.entries(legacy.orgs)) {
      // The earlier version's placeholder of an org not yet registered: nothing to import.
      if (isTempOrg(name)) continue;
      try {
        await this.importOrg(name, entry);
        result.success.push(name);
      } catch (failure) {
        if (!(failure instanceof EntryFailed)) throw failure;
        result.error.push(text(failure.key, name));
      }
    }
    if (isJsonObject(legacy.window_bounds)) config.setGlobalValue('windows_bounds', legacy.window_bounds);
    const [first] = config.getOrgs();
    if (first !== undefined) config.setActiveOrg(first);
    if (result.success.length > 0) await this.tellAdminService();
    await stateManager.updateState();
    return result;
  }

  private async importOrg(name: string, entry: LegacyOrg): Promise<void> {
    const { platform, deviceInformation, config, logger } = this.options;
    const url = entry.helmspire_url as string;
    const orgId = entry.org_id as string;
    const org = await this.fetchOrg(name, url, orgId);
    if (org.is_test_drive === true) throw new EntryFailed('canNotTransferTestDriveOrgsPleaseReRegisterTo');
    // A failed lookup is the device's, not the entry's: it ends the whole run.
    const { commonName } = await deviceInformation.get(name);
    const fingerprint = entry.registration_fingerprint;
    if (!isFilledText(fingerprint) || !commonName) {
      throw new EntryFailed('thePreviousOrgConfigDoesNotContainEnoughInformationPleaseReRegisterTo');
    }
    let systemCertificates: CertificateConfig[];
    try {
      systemCertificates = await this.peer('certificates').installSystemCertificates(url, orgId, name);
    } catch (failure) {
      logger.error(`Unable to install the system certificates of ${name}`, failure);
      throw new EntryFailed('errorInstallingSystemCertificatesPleaseReRegisterTo');
    }
    const clientCertificate =
      platform === 'linux'
        ? UNKNOWN_CLIENT_CERTIFICATE
        : await this.installedClientCertificate(name, fingerprint, commonName);
    await this.storeReportingToken(name, org.org_name, entry.reporting_token);
    config.setOrgConfig(org.org_name, {
      ...org,
      client_certificate: { ...clientCertificate },
      system_certificates: systemCertificates,
      user_email: '',
      user_name: '',
      has_staged_certificate: false,
    });
    // Only now: an org that failed earlier keeps the certificate its earlier registration installed.
    if (platform === 'linux') {
      const legacyClient = { cn: commonName, fingerprint, expiry: 0, type: 'client' };
      try {
        await this.peer('certificates').removeLegacyClientCertificate(legacyClient, name);
      } catch (failure) {
        logger.warn(`Unable to remove the earlier client certificate of ${name}`, failure);
      }
    }
  }

  private async installedClientCertificate(
    name: string,
    fingerprint: string,
    commonName: string,
  ): Promise<CertificateConfig> {
    try {
      return await this.peer('certificates').getClientCertificateConfig(fingerprint, commonName);
    } catch (failure) {
      this.options.logger.warn(`Unable to find the client certificate of ${name}`, failure);
      return UNKNOWN_CLIENT_CERTIFICATE;
    }
  }

  /** A failure, a nameless answer or an address that is not https count alike: no org to import. */
  private fetchOrg(name: string, url: string, orgId: string): Promise<ConsoleOrgRecord> {
    const logLines = {
      failed: `Unable to fetch the org config of ${name}`,
      unusable: `The console's org config of ${name} names no org or leaves https`,
    };
    return fetchConsoleOrg(
      this.options,
      url,
      orgId,
      logLines,
      () => new EntryFailed('errorCouldNotFetchTheOrgConfigFor'),
    );
  }

  /** An expired or unreadable token is left behind: the session then asks for a renewal. */
  private async storeReportingToken(name: string, orgName: string, encrypted: unknown): Promise<void> {
    const { jwt, tokens, clock, logger } = this.options;
    const reportingToken = typeof encrypted === 'string' ? this.decryptV2Token(encrypted) : '';
    const expiry = reportingToken ? jwt.getExpiry(reportingToken) : 0;
    if (TimeUtils.isExpired(expiry, clock.now())) {
      logger.info(`The reporting token of ${name} is expired or unreadable; it is not imported`);
      return;
    }
    try {
      await tokens.saveTokens(orgName, { reportingToken });
    } catch (failure) {
      logger.error(`Unable to save the reporting token of ${name}`, failure);
      throw new EntryFailed('thePreviousOrgConfigDoesNotContainEnoughInformationPleaseReRegisterTo');
    }
  }

  /** Start-up found no org and so told the admin service nothing; an import gives it what it lacks. */
  private async tellAdminService(): Promise<void> {
    const { admin, tokens, logger } = this.options;
    try {
      await admin.sendConfiguration();
      const token = tokens.getActiveReportingToken();
      if (token) await admin.sendReportingToken(token);
    } catch (failure) {
      logger.warn('Unable to hand the imported configuration to the admin service', failure);
    }
  }

  private peer<K extends keyof V2TransferPeers>(name: K): V2TransferPeers[K] {
    const peer = this.peers[name];
    if (!peer) throw new Error(`The legacy transfer has no ${name} yet`);
    return peer;
  }
}

function text(key: StringKey, ...args: string[]): string {
  return localization.getString(key, ...args);
}
