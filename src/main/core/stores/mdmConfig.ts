import fs from 'node:fs';
import { channelService, handlesChannel } from '../channel/channelDecorators';
import type { MdmSettings } from '../../../common/channels/mdmConfigChannels';
import type { Logger } from '../logger/logger';
import { emptyNameMap, isJsonObject, isMissingFile, type NameMap, ownValue, toNameMap } from './storeData';

export type MdmKey = keyof MdmSettings;

/** The values that pages and the tray read. Only these leave the main process: the deploy key never does. */
export const PAGE_SAFE_MDM_KEYS: readonly MdmKey[] = [
  'mdm_hide_services',
  'mdm_multi_org',
  'mdm_invite_code',
  'mdm_disable_quit',
  'mdm_start_at_boot',
];

export interface MdmConfigOptions {
  /** "mdm-config.json" in the machine-wide configuration folder; never written by the app. */
  filePath: string;
  logger: Logger;
}

/**
 * The administrator's settings from one JSON object, read once at start-up. Values stay as written (a text
 * "true" is left to the readers' truth tests); null counts as not set. Any file that is not such an object
 * means no device management, and never stops the app.
 */
@channelService
export class MdmConfig {
  private values: NameMap<unknown> = emptyNameMap();

  constructor(private readonly options: MdmConfigOptions) {}

  init(): void {
    const { filePath, logger } = this.options;
    this.values = emptyNameMap();
    let text: string;
    try {
      text = fs.readFileSync(filePath, 'utf8');
    } catch (failure) {
      if (isMissingFile(failure)) logger.debug('No MDM configuration at', filePath);
      else logger.warn('Could not read the MDM configuration; no MDM values apply', failure);
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // The parser's message may quote the file, and the file holds the deploy key.
      logger.warn('The MDM configuration is not valid JSON; no MDM values apply');
      return;
    }
    if (!isJsonObject(parsed)) {
      logger.warn('The MDM configuration is not a JSON object; no MDM values apply');
      return;
    }
    this.values = toNameMap(parsed);
  }

  getValue<K extends MdmKey>(key: K): MdmSettings[K] | undefined;
  getValue(key: string): unknown;
  getValue(key: string): unknown {
    return ownValue(this.values, key) ?? undefined;
  }

  @handlesChannel('mdmConfig.getSafeValues')
  getSafeValues(): Partial<MdmSettings> {
    const safe: Record<string, unknown> = {};
    for (const key of PAGE_SAFE_MDM_KEYS) {
      const value = this.getValue(key);
      if (value !== undefined) safe[key] = value;
    }
    return safe as Partial<MdmSettings>;
  }
}
