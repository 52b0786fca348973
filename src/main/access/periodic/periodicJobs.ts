import type { DeviceInformation } from '../../../common/deviceInformation';
import type { Logger } from '../../core/logger/logger';
import type { Clock, Random } from '../../platform/clock';
import { discoveredDomains } from './domainDiscovery';
import { PeriodicRunner, type PeriodicJob } from './periodicRunner';

const ONE_MINUTE = 60_000;
const FIFTEEN_MINUTES = 900_000;
const ONE_HOUR = 3_600_000;
const THREE_HOURS = 10_800_000;
const TUNNEL_OVER_TCP_LIMIT = 12 * ONE_HOUR;

/** What the jobs need of each component: only the operations they call. */
export interface PeriodicJobsOptions {
  config: {
    getOrgs(): string[];
    getOrgValue(org: string, key: string): unknown;
    getValue(key: string): unknown;
  };
  tokenStore: { getReportingToken(org: string): string | undefined };
  deviceInformation: { get(orgName: string, email?: string): Promise<DeviceInformation> };
  devicesApi: {
    updateDeviceInfo(os: string, biosSerialNumber: string, v2Url: string, token: string): Promise<unknown>;
  };
  stateManager: { getState(): { reportingTokenValid: boolean } };
  orgData: { getConfigDetails(): Promise<unknown> };
  domainDiscovery: {
    getDomainFilter(): Promise<unknown>;
    sendDomainsVisited(answer: unknown): Promise<unknown>;
  };
  wgsClient: {
    sendDomainFilter(filter: unknown): Promise<unknown>;
    getAppDiscoveryDomains(): Promise<unknown>;
  };
  adminMessages: { ping(): Promise<unknown>; checkAndInstallSwgCertificates(): Promise<boolean> };
  macOsVersion: { isMacOs15OrGreater(): Promise<boolean> };
  certificates: { trustCertificates(): Promise<unknown> };
  wireguardSettings: { setTunnelOverTCP(enable: boolean): Promise<unknown> };
  autoUpdate: { init(): Promise<unknown> };
  clock: Clock;
  random: Random;
  logger: Logger;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The background work of the app for as long as it runs, each job on a runner of its own. */
export class PeriodicJobs {
  constructor(private readonly options: PeriodicJobsOptions) {}

  init(): void {
    const { clock } = this.options;
    clock.setTimeout(() => void this.reportDeviceInformation(), ONE_MINUTE);
    clock.setTimeout(
      () => this.start(() => this.checkUrlFilteringCertificates(), FIFTEEN_MINUTES),
      ONE_MINUTE,
    );
    this.start(() => this.sendDomains(), FIFTEEN_MINUTES);
    this.start(() => this.options.adminMessages.ping(), FIFTEEN_MINUTES);
    this.start(() => this.cutOffTunnelOverTcp(), ONE_HOUR);
    this.start(() => this.checkForUpdates(), THREE_HOURS);
  }

  /** Every registered org in turn; one org's failure does not stop the others. */
  async reportDeviceInformation(): Promise<void> {
    const { config, tokenStore, deviceInformation, devicesApi, logger } = this.options;
    for (const org of config.getOrgs()) {
      const email = text(config.getOrgValue(org, 'user_email'));
      const v2Url = text(config.getOrgValue(org, 'helmspire_v2_url'));
      const token = tokenStore.getReportingToken(org) ?? '';
      if (v2Url === '' || token === '') {
        logger.error('Invalid url or token, unable to update device info for', org);
        continue;
      }
      try {
        const info = await deviceInformation.get(org, email);
        await devicesApi.updateDeviceInfo(info.systemVersion, info.alternateSerialNumber || '', v2Url, token);
      } catch (failure) {
        logger.warn(`Error updating device info for ${org}`, failure);
      }
    }
  }

  /** The filter goes to the WireGuard service whatever the org says; what it found, only where asked. */
  async sendDomains(): Promise<void> {
    const { stateManager, orgData, domainDiscovery, wgsClient, logger } = this.options;
    if (!stateManager.getState().reportingTokenValid) return;
    try {
      const details = await orgData.getConfigDetails();
      await wgsClient.sendDomainFilter(await domainDiscovery.getDomainFilter());
      const domains = await wgsClient.getAppDiscoveryDomains();
      if ((details as { is_appdiscovery_enabled?: unknown } | undefined)?.is_appdiscovery_enabled !== true)
        return;
      if (discoveredDomains(domains)) await domainDiscovery.sendDomainsVisited(domains);
      else logger.info('Skipping send due to empty domains');
    } catch (failure) {
      logger.warn('Error sending domains', failure);
    }
  }

  async checkUrlFilteringCertificates(): Promise<void> {
    const { adminMessages, macOsVersion, certificates } = this.options;
    try {
      const installed = await adminMessages.checkAndInstallSwgCertificates();
      if (installed === true && (await macOsVersion.isMacOs15OrGreater()))
        await certificates.trustCertificates();
    } catch {
      // Checked again on the next cycle.
    }
  }

  async cutOffTunnelOverTcp(): Promise<void> {
    const { config, wireguardSettings, clock, logger } = this.options;
    const since = config.getValue('tunnel_over_tcp');
    if (typeof since !== 'number' || since === 0 || clock.now() <= since + TUNNEL_OVER_TCP_LIMIT) return;
    try {
      logger.info('Tunnel over TCP has been enabled for 12 hours, now disabling');
      await wireguardSettings.setTunnelOverTCP(false);
      logger.info('Tunnel over TCP is disabled successfully');
    } catch (failure) {
      logger.error('Error disabling Tunnel over TCP', failure);
    }
  }

  async checkForUpdates(): Promise<void> {
    this.options.logger.info('Checking for app updates');
    await this.options.autoUpdate.init();
  }

  private start(job: PeriodicJob, interval: number): void {
    const { clock, random } = this.options;
    new PeriodicRunner({ job, interval, clock, random }).run();
  }
}
