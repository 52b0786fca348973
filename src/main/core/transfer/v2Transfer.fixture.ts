import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { PlatformName } from '../../../common/PlatformName';
import {
  LEGACY_TEST_PASS_PHRASE,
  type LegacyFile,
  legacyReportingToken,
  writeLegacyConfig,
} from '../../../../test/fakes/legacyConfig';
import { JwtUtils } from '../../access/jwt/jwtUtils';
import { MemoryLogger } from '../logger/memoryLogger.fixture';
import { AtomicWriter } from '../stores/atomicWriter';
import { type CertificateConfig, ConfigStore } from '../stores/config';
import type { TokenRecord } from '../stores/tokenStore';
import { type TransferCertificates, V2Transfer, type V2TransferOptions } from './v2Transfer';

/**
 * `Date.UTC` counts months from zero, so 5 is June. The store and the transfer both take this as
 * their clock, which keeps token expiries such as `NOW - DAY` independent of the real time.
 */
export const NOW = Date.UTC(2026, 5, 1);
export const DAY = 24 * 60 * 60 * 1000;
export const CN = 'device-cn-1';

/** A legacy org entry at `https://<id>.example/api/v1`, its token valid for a month unless given. */
export async function entry(
  orgId: string,
  members: Record<string, unknown> = {},
): Promise<Record<string, unknown>> {
  // `members` is spread last, so a test can replace a default or blank it by passing undefined.
  return {
    helmspire_url: `https://${orgId}.example/api/v1`,
    org_id: orgId,
    registration_fingerprint: `${orgId}-fingerprint`,
    reporting_token: await legacyReportingToken(NOW + 30 * DAY),
    ...members,
  };
}

/** The console's org record for an org id: its name is the id upper-cased. */
export const consoleRecord = (orgId: string, url: string) => ({
  org_id: orgId,
  org_name: orgId.toUpperCase(),
  helmspire_url: url,
  trust_provider_url: 'https://trust.example',
  is_test_drive: false,
});

/** A legacy transfer over a real configuration store in a temporary folder, its other peers recording. */
export class Harness {
  readonly logger = new MemoryLogger();
  readonly writer = new AtomicWriter();
  readonly savedTokens = new Map<string, TokenRecord>();
  readonly removedLegacy: Array<[CertificateConfig, string]> = [];
  readonly installedFor: string[] = [];
  readonly adminCalls: string[] = [];
  readonly fetched: string[] = [];
  /** Org id → what the console answers instead of its record (a failure when an Error). */
  readonly answers = new Map<string, unknown>();
  /**
   * The keys differ between these sets: token saving is looked up by the console's name (`SAVE`),
   * device lookup and CA installation by the legacy name (`Gamma`, `Ca`).
   */
  readonly failTokenSave = new Set<string>();
  readonly failDeviceLookup = new Set<string>();
  readonly failCaInstall = new Set<string>();
  /** The device's common name for an org, as the admin service tells it. */
  commonNameOf: (org: string) => string = () => CN;
  stateUpdates = 0;
  failStateUpdate = false;
  /**
   * Unset until `build` runs, despite the `!`; the same holds for `transfer`.
   */
  config!: ConfigStore;
  transfer!: V2Transfer;

  constructor(readonly folder: string) {}

  get v2Config(): string {
    return path.join(this.folder, 'config.json');
  }

  /**
   * Each call makes a new store and transfer over the same folder and replaces the fields above,
   * while the recordings carry on.
   */
  build(
    platform: PlatformName = 'linux',
    registrationApi?: V2TransferOptions['registrationApi'],
    certificates?: TransferCertificates,
  ): V2Transfer {
    this.config = new ConfigStore({
      filePath: path.join(this.folder, 'config3.json'),
      writer: this.writer,
      logger: this.logger,
      clock: { now: () => NOW },
    });
    this.config.init();
    this.transfer = new V2Transfer({
      paths: { v2Config: this.v2Config, v2ConfigArchive: path.join(this.folder, 'config.archive.json') },
      platform,
      legacyPassPhrase: LEGACY_TEST_PASS_PHRASE,
      config: this.config,
      tokens: {
        saveTokens: async (org, record) => {
          if (this.failTokenSave.has(org)) throw new Error('the secret store is locked');
          this.savedTokens.set(org, record);
        },
        getActiveReportingToken: () => this.savedTokens.get(this.config.getActiveOrg())?.reportingToken,
      },
      registrationApi: registrationApi ?? {
        getOrgConfig: async (url, orgId) => {
          this.fetched.push(orgId);
          // `has` rather than a check of the value lets a test make the console answer undefined.
          const answer = this.answers.has(orgId) ? this.answers.get(orgId) : consoleRecord(orgId, url);
          if (answer instanceof Error) throw answer;
          return answer;
        },
      },
      deviceInformation: {
        get: async (org) => {
          // A bare string, not an Error, so tests compare the rejection with `toBe` rather than by
          // message.
          if (this.failDeviceLookup.has(org)) throw 'The admin service did not answer';
          return { commonName: this.commonNameOf(org) };
        },
      },
      jwt: new JwtUtils({ logger: this.logger, orgPropertiesClaimKey: 'https://claims.example' }),
      stateManager: {
        updateState: async () => {
          this.stateUpdates += 1;
          if (this.failStateUpdate) throw new Error('no state');
        },
      },
      admin: {
        sendConfiguration: async () => void this.adminCalls.push('configuration'),
        // Records whether the token is non-empty, not the token itself, so the entry reads `token
        // true`.
        sendReportingToken: async (token) => void this.adminCalls.push(`token ${token.length > 0}`),
      },
      clock: { now: () => NOW },
      logger: this.logger,
    });
    this.transfer.connect({
      certificates: certificates ?? {
        installSystemCertificates: async (_url, orgId, orgName) => {
          if (this.failCaInstall.has(orgName)) throw new Error('certutil failed');
          // Comes after the failure check, so an org whose installation fails is not listed.
          this.installedFor.push(orgName);
          return [
            { cn: `${orgId} root`, fingerprint: 'ca'.repeat(20), expiry: NOW + 365 * DAY, type: 'root' },
          ];
        },
        removeLegacyClientCertificate: async (record, orgName) => {
          this.removedLegacy.push([record, orgName]);
        },
        getClientCertificateConfig: async (fingerprint, cn) => {
          // A fingerprint such as `missing-fingerprint` plays a certificate that is no longer
          // installed.
          if (fingerprint.startsWith('missing')) throw new Error('not in the keychain');
          return { cn, fingerprint, expiry: NOW + 100 * DAY, type: 'client' };
        },
      },
    });
    return this.transfer;
  }

  async write(file: LegacyFile | string): Promise<void> {
    await writeLegacyConfig(this.folder, file);
  }

  /**
   * Hashes the raw bytes, so equal digests before and after a run show the legacy file was left
   * untouched.
   */
  async hash(): Promise<string> {
    return crypto
      .createHash('sha256')
      .update(await fs.readFile(this.v2Config))
      .digest('hex');
  }
}
