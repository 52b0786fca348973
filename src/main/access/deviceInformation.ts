import type { DeviceInformation } from '../../common/deviceInformation';
import type { AdminMessages } from '../core/admin/adminMessages';
import { channelService, handlesChannel } from '../core/channel/channelDecorators';
import type { ConfigStore } from '../core/stores/config';

export interface DeviceInformationOptions {
  /** Keeps the last record with the org it was asked for, and answers it again for that org. */
  adminMessages: Pick<AdminMessages, 'getDeviceInfo'>;
  config: Pick<ConfigStore, 'getActiveOrg' | 'getValue'>;
}

/**
 * The facts by which the console knows this device, read by the admin service, which may read firmware
 * serial numbers. Callers that ask for one org while its record is on the way share that request, so
 * registration, the device list and the periodic report never ask twice at once.
 */
@channelService
export class DeviceInformationService {
  private readonly pending = new Map<string, Promise<DeviceInformation>>();

  constructor(private readonly options: DeviceInformationOptions) {}

  /** Fails with the localized text when the admin service answers no usable record. */
  get(orgName: string, email?: string): Promise<DeviceInformation> {
    let pending = this.pending.get(orgName);
    if (!pending) {
      pending = this.options.adminMessages
        .getDeviceInfo(orgName, email)
        .finally(() => this.pending.delete(orgName));
      this.pending.set(orgName, pending);
    }
    return pending;
  }

  /** The page request: the active org's record, asked for with its user's e-mail. */
  @handlesChannel('deviceinfo.get')
  getForActiveOrg(): Promise<DeviceInformation> {
    const { config } = this.options;
    const email = config.getValue('user_email');
    return this.get(config.getActiveOrg(), typeof email === 'string' ? email : undefined);
  }
}
