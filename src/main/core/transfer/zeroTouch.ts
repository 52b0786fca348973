import fs from 'node:fs';
import fsp from 'node:fs/promises';
import type { AppState } from '../../../common/AppState';
import { localization, type StringKey } from '../../../common/LocalizationService';
import type { AppPaths } from '../appPaths';
import { channelService, handlesChannel } from '../channel/channelDecorators';
import type { Logger } from '../logger/logger';
import type { ConfigStore, OrgConfig } from '../stores/config';
import { isFilledText, isHttpsAddress, isJsonObject, isMissingFile } from '../stores/storeData';
import { type ConsoleOrgRecord, fetchConsoleOrg } from './consoleOrgRecord';

/** What an administrator stages in "staged-config3.json". */
export interface StagedConfig {
  helmspire_url: string;
  org_id: string;
  /** Authorizes the one request for the staged bundle's password; never logged. */
  token: string;
}

const STAGED_MEMBERS = ['helmspire_url', 'org_id', 'token'] as const;

/** The device's client certificate and key in PEM. */
export interface StagedBundle {
  cert: string;
  key: string;
}

/** Peers built in other steps of the wiring, handed in through `connect`. */
export interface ZeroTouchPeers {
  /** Opens a PKCS#12 bundle with its password; fails when either is wrong. */
  pkcs12: { readP12(der: Uint8Array, password: string): StagedBundle };
  /**
   * The registration's own finishing steps on a bundle it did not request: certificates (the CA
   * certificates fetched from the console as at any registration), tokens over mutual TLS, the org record
   * stored and made active, the admin service and the state told; no navigation. Fails with its texts.
   */
  registration: { finalizeStagedRegistration(org: OrgConfig, bundle: StagedBundle): Promise<void> };
}

export interface ZeroTouchOptions {
  paths: Pick<AppPaths, 'stagedConfig' | 'stagedP12' | 'v2stagedConfig'>;
  config: Pick<ConfigStore, 'getOrgConfigs' | 'setGlobalValue'>;
  registrationApi: {
    getOrgConfig(url: string, orgId: string): Promise<unknown>;
    getStagedP12Password(url: string, token: string): Promise<unknown>;
  };
  stateManager: { getState(): AppState };
  logger: Logger;
}

const text = (key: StringKey, ...args: string[]): string => localization.getString(key, ...args);

/**
 * Takes over a registration an administrator staged in the machine-wide folder: the org's console, a token
 * for the staged bundle's password and the bundle itself. Staged files are only read: they belong to the
 * administrator and serve every user of the machine.
 */
@channelService
export class ZeroTouch {
  private readonly peers: Partial<ZeroTouchPeers> = {};
  private running: Promise<void> | undefined;

  constructor(private readonly options: ZeroTouchOptions) {}

  connect(peers: Partial<ZeroTouchPeers>): void {
    Object.assign(this.peers, peers);
  }

  /** The earlier version's staged format is not known, so it is refused rather than guessed at. */
  async doV2Transfer(): Promise<void> {
    if (!fs.existsSync(this.options.paths.v2stagedConfig)) return;
    this.options.logger.error('Found a staged configuration of the earlier version, which cannot be read');
    throw text('zeroTouchV2Error');
  }

  /** True when the zero-touch registration screen is due: a staged org this device has not registered. */
  async init(): Promise<boolean> {
    const staged = await this.readStagedConfig();
    if (!staged) return false;
    return !this.options.config.getOrgConfigs().some((org) => org.org_id === staged.org_id);
  }

  /** One run for every caller: a second press must not register the org a second time beside the first. */
  @handlesChannel('zeroTouch.transferStaging')
  transferStaging(): Promise<void> {
    this.running ??= this.transfer().finally(() => (this.running = undefined));
    return this.running;
  }

  /** The staged configuration, nothing when there is none; a malformed one fails with what is wrong. */
  async readStagedConfig(): Promise<StagedConfig | undefined> {
    const { paths, logger } = this.options;
    let content: string;
    try {
      content = await fsp.readFile(paths.stagedConfig, 'utf8');
    } catch (failure) {
      if (isMissingFile(failure)) return undefined;
      throw failure;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(content);
    } catch {
      parsed = undefined;
    }
    const record = isJsonObject(parsed) ? parsed : {};
    const missing = STAGED_MEMBERS.find((member) => !isFilledText(record[member]));
    if (missing) {
      logger.error(`The staged configuration has no ${missing}`);
      throw text('stagedConfigMalformedMissingTemplate', missing);
    }
    if (!isHttpsAddress(record.helmspire_url)) {
      logger.error('The staged configuration names no https console address');
      throw text('stagedConfigMalformedHelmspireUrlUnparseable');
    }
    return {
      helmspire_url: record.helmspire_url,
      org_id: record.org_id,
      token: record.token,
    } as StagedConfig;
  }

  private async transfer(): Promise<void> {
    const { config, stateManager, logger } = this.options;
    const staged = await this.readStagedConfig();
    if (!staged) {
      logger.error('There is no staged configuration to transfer');
      throw text('stagedConfigMalformedMissingTemplate', 'staged-config3.json');
    }
    const org = await this.fetchOrg(staged);
    const bundle = await this.readBundle(staged);
    await this.peer('registration').finalizeStagedRegistration(
      { ...org, has_staged_certificate: true },
      bundle,
    );
    config.setGlobalValue('is_staged', true);
    const state = stateManager.getState();
    if (!state.isRegistered || !state.certificateValid || !state.reportingTokenValid) {
      logger.error('The staged registration ended without a valid certificate and reporting token');
      throw text('errorStagedConfigTransferLostState');
    }
  }

  private fetchOrg(staged: StagedConfig): Promise<ConsoleOrgRecord> {
    const logLines = {
      failed: 'Unable to fetch the staged org config',
      unusable: "The console's staged org config names no org or leaves https",
    };
    return fetchConsoleOrg(this.options, staged.helmspire_url, staged.org_id, logLines, () =>
      text('errorCouldNotFetchTheOrgConfigFor', staged.org_id),
    );
  }

  private async readBundle(staged: StagedConfig): Promise<StagedBundle> {
    const { registrationApi, paths, logger } = this.options;
    let password: unknown;
    try {
      // The request lives at the console's root, not below the org's API address the staged file names.
      const origin = new URL(staged.helmspire_url).origin;
      password = await registrationApi.getStagedP12Password(origin, staged.token);
    } catch (failure) {
      logger.error('Unable to fetch the staged certificate password', failure);
    }
    if (!isFilledText(password)) throw text('errorCouldNotFetchClientCertificatePassword');
    try {
      const der = await fsp.readFile(paths.stagedP12);
      return this.peer('pkcs12').readP12(der, password);
    } catch (failure) {
      logger.error('Unable to read the staged client certificate', failure);
      throw text('errorCouldNotReadStagedP12');
    }
  }

  private peer<K extends keyof ZeroTouchPeers>(name: K): ZeroTouchPeers[K] {
    const peer = this.peers[name];
    if (!peer) throw new Error(`Zero-touch staging has no ${name} yet`);
    return peer;
  }
}
