import fs from 'node:fs';
import path from 'node:path';
import type { CertificateConfig } from '../../../common/certificateConfig';
import type { Clock } from '../../platform/clock';
import type { WindowBounds } from '../../platform/shell/shellWindows';
import { channelService, handlesChannel } from '../channel/channelDecorators';
import type { Logger } from '../logger/logger';
import { type AtomicWriter, OWNER_ONLY } from './atomicWriter';
import {
  copyOf,
  emptyNameMap,
  isJsonObject,
  isMissingFile,
  type NameMap,
  ownValue,
  toNameMap,
} from './storeData';

export type { CertificateConfig } from '../../../common/certificateConfig';

/** One org's record: the console's org configuration as received, plus the fields the app adds. */
export interface OrgConfig {
  org_id?: string;
  org_name?: string;
  helmspire_url?: string;
  helmspire_v2_url?: string;
  trust_provider_url?: string;
  registration_client_id?: string;
  external_client_id?: string;
  login_client_id?: string;
  shield_uuid?: string;
  is_test_drive?: boolean;
  invite_code?: string;
  client_certificate?: CertificateConfig;
  system_certificates?: CertificateConfig[];
  user_email?: string;
  user_name?: string;
  has_staged_certificate?: boolean;
  mtu?: number | '';
  tunnel_over_tcp?: number;
  continuous_ping_interval?: number;
  [key: string]: unknown;
}

/** The top level of "config3.json"; keys the app does not know are kept as they are. */
export interface GlobalConfig {
  activeOrg?: string;
  orgs?: Record<string, OrgConfig>;
  debug?: boolean;
  auto_login?: boolean;
  start_on_boot?: boolean;
  disable_keyboard_search_command?: boolean;
  windows_bounds?: WindowBounds;
  app_version?: string;
  hide_login_exp_prompt?: boolean;
  is_staged?: boolean;
  [key: string]: unknown;
}

/**
 * The global values that the pages write (the preferences screen). Every other key, the org records and the
 * active org above all, is changed only by the main process: a page must not redirect an org's addresses.
 */
export const PAGE_WRITABLE_GLOBAL_KEYS: ReadonlySet<string> = new Set([
  'hide_login_exp_prompt',
  'disable_keyboard_search_command',
  'auto_login',
]);

export const PAGE_WRITE_REFUSED = 'Error saving configuration';

export interface ConfigStoreOptions {
  /** "config3.json" in the user's data folder. */
  filePath: string;
  writer: AtomicWriter;
  logger: Logger;
  clock: Pick<Clock, 'now'>;
}

/** The name an unreadable configuration is kept under, with the moment it was found so. */
export function setAsideName(filePath: string, moment: number): string {
  const stamp = new Date(moment).toISOString().replace(/:/g, '-');
  return `${filePath}.unreadable-${stamp}`;
}

/**
 * The app's own settings and one record per registered org, read once at start-up and served from memory;
 * every change rewrites the whole file.
 */
@channelService
export class ConfigStore {
  private data: GlobalConfig = emptyNameMap();
  /** False while an unreadable file could not be set aside: writing would destroy what it still holds. */
  private writable = true;

  constructor(private readonly options: ConfigStoreOptions) {}

  init(): void {
    const { filePath } = this.options;
    let text: string;
    try {
      text = fs.readFileSync(filePath, 'utf8');
    } catch (failure) {
      this.data = emptyNameMap();
      if (!isMissingFile(failure)) this.setAside(failure);
      return;
    }
    if (text.trim() === '') {
      this.data = emptyNameMap();
      return;
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (!isJsonObject(parsed)) throw new Error('the configuration is not a JSON object');
      this.data = normalise(parsed);
    } catch (failure) {
      this.data = emptyNameMap();
      this.setAside(failure);
    }
  }

  @handlesChannel('config.getActiveOrg')
  getActiveOrg(): string {
    const active = ownValue(this.data, 'activeOrg');
    return typeof active === 'string' ? active : '';
  }

  setActiveOrg(org: string): void {
    this.data.activeOrg = org;
    this.save();
  }

  @handlesChannel('config.getOrgs')
  getOrgs(): string[] {
    return Object.keys(this.orgs() ?? {});
  }

  getOrgConfigs(): OrgConfig[] {
    return Object.values(this.orgs() ?? {}).map(copyOf);
  }

  @handlesChannel('config.getValue')
  getValue(key: string): unknown {
    return copyOf(ownValue(this.record(this.getActiveOrg()), key));
  }

  setValue(key: string, value: unknown): void {
    this.setOrgValue(this.getActiveOrg(), key, value);
  }

  @handlesChannel('config.getOrgValue')
  getOrgValue(org: string, key: string): unknown {
    return copyOf(ownValue(this.record(org), key));
  }

  setOrgValue(org: string, key: string, value: unknown): void {
    const record = this.record(org);
    if (!record) return;
    record[key] = copyOf(value);
    this.save();
  }

  /** The key's value from every record that has it, in stored order. */
  getOrgValueAll(key: string): unknown[] {
    return Object.values(this.orgs() ?? {})
      .filter((record) => Object.prototype.hasOwnProperty.call(record, key))
      .map((record) => copyOf(record[key]));
  }

  setOrgConfig(org: string, record: OrgConfig): void {
    const orgs = this.orgs() ?? (this.data.orgs = emptyNameMap());
    orgs[org] = copyOf(record);
    this.save();
  }

  removeOrg(org: string): void {
    const orgs = this.orgs();
    if (!orgs || !this.record(org)) return;
    delete orgs[org];
    const remaining = Object.keys(orgs);
    if (remaining.length === 0) this.data.activeOrg = '';
    else if (this.getActiveOrg() === org) this.data.activeOrg = remaining[0];
    this.save();
  }

  setConfig(config: GlobalConfig): void {
    this.data = normalise(copyOf(config));
    this.save();
  }

  @handlesChannel('config.getGlobalValue')
  getGlobalValue(key: string): unknown {
    return copyOf(ownValue(this.data, key));
  }

  setGlobalValue(key: string, value: unknown): void {
    this.data[key] = key === 'orgs' && isJsonObject(value) ? toNameMap(copyOf(value)) : copyOf(value);
    this.save();
  }

  /** The pages' setter: only the preferences they own; the reply comes before the file is written. */
  @handlesChannel('config.setGlobalValue')
  setGlobalValueFromPage(key: string, value: unknown): void {
    if (!PAGE_WRITABLE_GLOBAL_KEYS.has(key)) {
      this.options.logger.warn('Refused a page change of the global value', key);
      throw PAGE_WRITE_REFUSED;
    }
    this.setGlobalValue(key, value);
  }

  private orgs(): NameMap<OrgConfig> | undefined {
    const orgs = ownValue(this.data, 'orgs');
    return isJsonObject(orgs) ? (orgs as NameMap<OrgConfig>) : undefined;
  }

  private record(org: string): OrgConfig | undefined {
    const record = ownValue(this.orgs(), org);
    return isJsonObject(record) ? record : undefined;
  }

  private save(): void {
    const { filePath, writer, logger } = this.options;
    if (!this.writable) {
      logger.error('Error saving config', 'the unreadable configuration file could not be set aside');
      return;
    }
    // Serialised now: a later change must not alter what this write carries.
    const text = JSON.stringify(this.data, null, 4);
    // It holds the invite code, the user's e-mail and the orgs' addresses: the user's alone.
    writer
      .write(filePath, text, { mode: OWNER_ONLY })
      .catch((failure: unknown) => logger.error('Error saving config', failure));
  }

  /**
   * Keeps an unreadable configuration under another name before anything replaces it: start-up writes the
   * configuration at every start, which would otherwise erase every org record for one damaged byte.
   */
  private setAside(failure: unknown): void {
    const { filePath, logger, clock } = this.options;
    const kept = setAsideName(filePath, clock.now());
    try {
      fs.renameSync(filePath, kept);
      logger.warn(`Could not read ${path.basename(filePath)}; kept it as ${path.basename(kept)}`, failure);
    } catch (renameFailure) {
      this.writable = false;
      logger.error(
        `Could not read ${path.basename(filePath)} nor set it aside; changes of this run stay in memory`,
        failure,
        renameFailure,
      );
    }
  }
}

function normalise(config: Record<string, unknown>): GlobalConfig {
  const data: GlobalConfig = toNameMap(config);
  const orgs = ownValue(data, 'orgs');
  if (isJsonObject(orgs)) data.orgs = toNameMap(orgs);
  return data;
}
