import type { DiagnosticsDeviceData, DiagnosticsResult } from '../../../common/diagnostics';
import type { DeviceInformation } from '../../../common/deviceInformation';
import type { PlatformName } from '../../../common/PlatformName';
import { channelService, handlesChannel } from '../../core/channel/channelDecorators';
import type { Logger } from '../../core/logger/logger';

export interface DiagnosticsOptions {
  platform: PlatformName;
  deviceInformation: { getForActiveOrg(): Promise<DeviceInformation> };
  trustScoreData: { getDevices(force?: boolean): Promise<object> };
  certificateStatus: { loadCertificates(): Promise<readonly object[]> };
  powerShellRunner: { execute(script: string): Promise<boolean> };
  logger: Logger;
}

/**
 * The device's health check for the health screen and the console's diagnostics request, and the one way a
 * console script is run. Each part is read on its own, so one that fails leaves the others to show.
 */
@channelService
export class Diagnostics {
  constructor(private readonly options: DiagnosticsOptions) {}

  @handlesChannel('diagnostics.run')
  async run(): Promise<DiagnosticsResult> {
    const { deviceInformation, trustScoreData, certificateStatus, logger } = this.options;
    const [deviceData, devices, certificates] = await Promise.allSettled([
      deviceInformation.getForActiveOrg().then((info) => this.deviceData(info)),
      trustScoreData.getDevices(),
      certificateStatus.loadCertificates(),
    ]);
    const parts = { deviceData, devices, certificates };
    const result: Record<string, unknown> = {};
    for (const [name, outcome] of Object.entries(parts)) {
      if (outcome.status === 'fulfilled') result[name] = outcome.value;
      else logger.warn(`Diagnostics could not read ${name}`, outcome.reason);
    }
    if (Object.keys(result).length === 0) throw (deviceData as PromiseRejectedResult).reason;
    return result as DiagnosticsResult;
  }

  /** Runs a script the console sent; answers whether it ran well, never fails. */
  executeScript(script: string): Promise<boolean> {
    return this.options.powerShellRunner.execute(script);
  }

  private deviceData(info: DeviceInformation): DiagnosticsDeviceData {
    const { computerName, serialNumber, systemVersion, architecture } = info;
    return { computerName, serialNumber, systemVersion, platform: this.options.platform, architecture };
  }
}
