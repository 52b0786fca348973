import type { Device, DeviceSet, ThreatProfile, TrustProfile } from '../../../common/devices';
import { localization } from '../../../common/LocalizationService';
import type { PlatformName } from '../../../common/PlatformName';
import type { AdminMessages } from '../../core/admin/adminMessages';
import type { DataCache } from '../../core/api/dataCache';
import type { DevicesApi } from '../../core/api/devicesApi';
import { channelService, handlesChannel } from '../../core/channel/channelDecorators';
import type { Logger } from '../../core/logger/logger';
import type { ConfigStore } from '../../core/stores/config';
import { isJsonObject } from '../../core/stores/storeData';
import type { DeviceInformationService } from '../deviceInformation';
import { toDevices } from './deviceMapper';
import type { ThreatProfileApi } from './threatProfileApi';
import type { TrustProfileApi } from './trustProfileApi';

export interface TrustScoreDataOptions {
  devicesApi: Pick<DevicesApi, 'getDevices' | 'setMaxTrustLevel'>;
  trustProfileApi: Pick<TrustProfileApi, 'getProfile'>;
  threatProfileApi: Pick<ThreatProfileApi, 'getThreatProfile'>;
  adminMessages: Pick<AdminMessages, 'sendFeatures'>;
  deviceInformation: Pick<DeviceInformationService, 'get'>;
  config: Pick<ConfigStore, 'getActiveOrg' | 'getValue'>;
  /** Emptied by the state manager when the org or the session changes. */
  cache: DataCache;
  /** The OS the app runs on: the factor texts are this OS's, for every device. */
  platform: PlatformName;
  logger: Logger;
}

const DEVICES_KEY = 'trustScoreData.devices';
const THREAT_PROFILE_KEY = 'trustScoreData.threatProfile';
/** The device screens force a fetch at most every five minutes; this outlasts that. */
const KEEP_MS = 15 * 60 * 1000;

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * The user's devices with this device's trust as the org's console rates it, its trust and threat
 * profiles, and the test-drive override. Nothing is keyed by org: the cache is emptied when the org changes.
 */
@channelService
export class TrustScoreData {
  constructor(private readonly options: TrustScoreDataOptions) {}

  @handlesChannel('trustScoreData.getDevices')
  async getDevices(force?: boolean): Promise<DeviceSet> {
    const { config, logger } = this.options;
    const email = textOr(config.getValue('user_email'), '');
    const org = config.getActiveOrg();
    logger.debug(`Fetching devices for Org: ${org} and Email: ${email}`);
    let devices: Device[];
    let serialNumber: string;
    try {
      devices = await this.deviceList(force === true);
      logger.debug('Calling DeviceInfo.Get to populate SN.');
      serialNumber = textOr((await this.options.deviceInformation.get(org, email)).serialNumber, '');
      logger.debug('Returned DeviceInfo.Get Serial Number is:', serialNumber);
    } catch (failure) {
      logger.error('Error getting devices', failure);
      throw localization.getString('errorCouldNotFetchDevices');
    }
    return this.split(devices, serialNumber);
  }

  @handlesChannel('trustScoreData.sendDeviceFeatures')
  async sendDeviceFeatures(): Promise<DeviceSet> {
    try {
      await this.options.adminMessages.sendFeatures();
    } catch {
      throw localization.getString('errorSendingDeviceFeatures');
    }
    return this.getDevices(true);
  }

  /** The console's answer, not the request, decides what the device shows afterwards. */
  @handlesChannel('trustScoreData.setTrustScoreOverride')
  async setTrustScoreOverride(lower: boolean): Promise<DeviceSet> {
    await this.options.devicesApi.setMaxTrustLevel({
      Level: lower ? 'AlwaysDeny' : 'AlwaysAllow',
      Reason: 'TestDrive',
      ExtSource: 'Test Drive Override',
    });
    return this.getDevices(true);
  }

  @handlesChannel('trustScoreData.getProfile')
  async getProfile(id: string): Promise<TrustProfile | null> {
    try {
      const profiles = await this.options.trustProfileApi.getProfile(id);
      if (!Array.isArray(profiles)) throw new Error('The trust profiles are no list');
      if (profiles.length === 0) return null;
      const [first] = profiles as unknown[];
      if (!isJsonObject(first)) throw new Error('The trust profile is no record');
      return { id: first.profile_id, displayName: first.display_name };
    } catch (failure) {
      this.options.logger.error(`Error Fetching Trust Profile with ID: ${id} with error:`, failure);
      throw localization.getString('errorUnableToLoadTrustProfile');
    }
  }

  @handlesChannel('trustScoreData.getThreatProfile')
  async getThreatProfile(): Promise<ThreatProfile> {
    const { cache, threatProfileApi } = this.options;
    const kept = cache.get<ThreatProfile>(THREAT_PROFILE_KEY);
    if (kept) return kept;
    const answer = await threatProfileApi.getThreatProfile();
    if (!isJsonObject(answer)) throw localization.getString('errorNetworkRequestFailed');
    const profile: ThreatProfile = { id: answer.profile_id, name: answer.profile_name };
    cache.set(THREAT_PROFILE_KEY, profile, KEEP_MS);
    return profile;
  }

  private async deviceList(force: boolean): Promise<Device[]> {
    const { cache, devicesApi, platform, logger } = this.options;
    const kept = cache.get<Device[]>(DEVICES_KEY);
    if (kept && !force) return kept;
    logger.debug('No device cache. Fetching devices from API');
    const devices = toDevices(await devicesApi.getDevices(), platform);
    cache.set(DEVICES_KEY, devices, KEEP_MS);
    return devices;
  }

  /**
   * This device is the first whose serial number is this machine's, ignoring case; further matches are
   * in neither part. An empty serial number names no device: it would match every device without one.
   */
  private split(devices: Device[], serialNumber: string): DeviceSet {
    const own = serialNumber.toLowerCase();
    const matches = (device: Device) => own !== '' && device.serialNumber.toLowerCase() === own;
    const thisDevices = devices.filter(matches);
    this.options.logger.debug(
      'Detected Device must be larger than Zero. Current Length:',
      thisDevices.length,
    );
    if (thisDevices.length === 0) {
      this.options.logger.error('Could not find device, Detected Serial Number: ', serialNumber);
      throw localization.getString('errorACouldNotFindThisDevice');
    }
    return { thisDevice: thisDevices[0], otherDevices: devices.filter((device) => !matches(device)) };
  }
}
