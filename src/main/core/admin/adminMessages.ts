import type { PlatformName } from '../../../common/PlatformName';
import { localization } from '../../../common/LocalizationService';
import type { DeviceInformation } from '../../../common/deviceInformation';
import { TimeUtils } from '../../../common/TimeUtils';
import type { CommandResult, CommandRunner } from '../../platform/commandRunner';
import type { AppPaths } from '../appPaths';
import type { Logger } from '../logger/logger';
import { maskSecrets } from '../logger/mask';
import type { CertificateConfig, ConfigStore } from '../stores/config';
import { isFilledText, isJsonObject } from '../stores/storeData';
import { AdminMessage, type AdminRequestName } from './adminMessageNames';
import { type ProxyLookup, proxyFor, UNREADABLE_ANSWER } from './adminIpcClient';

/** The login sign-in's record, from which the admin service finishes both authorizations; members in this order. */
export interface DoubleAuthRecord {
  authUrl: string;
  loginClientId: string;
  loginCodeChallenge: string;
  state: string;
  sbxCode: string;
  externalRedirectUrl: string;
  externalClientId: string;
  externalVerifier: string;
  loginVerifier: string;
  tokenEndpoint: string;
}

/** What the messages need of the link. */
export interface AdminLink {
  sendMessage(name: AdminRequestName, payload?: unknown, timeoutMs?: number): Promise<unknown>;
  ping(): Promise<void>;
}

/** The payload of "settings.setConfiguration"; its members go out in this order. */
export interface AdminConfiguration {
  helmspireUrl: string;
  email: string;
  enableDebugLogging: boolean;
  orgId: string;
  orgName: string;
  proxy: string;
  trustProviderUrl: string;
  userHome: string;
  resourceBin: string;
  windowsSid: string;
}

export interface AdminMessagesOptions {
  link: AdminLink;
  config: Pick<ConfigStore, 'getActiveOrg' | 'getValue' | 'getGlobalValue'>;
  paths: Pick<AppPaths, 'userHome' | 'binDir'>;
  platform: PlatformName;
  proxy: ProxyLookup;
  commands: CommandRunner;
  logger: Logger;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The two facts every caller builds on: without them a certificate request would name "undefined". */
function isDeviceRecord(value: unknown): value is DeviceInformation {
  return isJsonObject(value) && isFilledText(value.commonName) && isFilledText(value.serialNumber);
}

/**
 * The user's security identifier from the output of "whoami /user": the last word of its last line, or of
 * the line before when the output ends with a line break. Nothing when the output has no such line.
 */
export function sidFromWhoami(output: string): string | undefined {
  const lines = output.split(/\r?\n/);
  let line = lines.at(-1);
  if (line === '') line = lines.length > 1 ? lines.at(-2) : undefined;
  if (line === undefined) return undefined;
  return line.split(' ').at(-1) ?? '';
}

/**
 * One operation per message to the admin service. Each fails as the link does: with the service's own
 * failure, or with the link's text; only the device information and the features have texts of their own.
 */
export class AdminMessages {
  /** The last device record, kept with the org it was asked for so it never serves another org. */
  private deviceInfo: { orgName: string; record: DeviceInformation } | undefined;

  constructor(private readonly options: AdminMessagesOptions) {}

  async sendConfiguration(): Promise<void> {
    const { config, paths, logger } = this.options;
    const windowsSid = this.options.platform === 'win32' ? await this.windowsSid() : '';
    const helmspireUrl = textOf(config.getValue('helmspire_url'));
    const proxy = helmspireUrl === '' ? '' : ((await proxyFor(this.options.proxy, helmspireUrl)) ?? '');
    const configuration: AdminConfiguration = {
      helmspireUrl,
      email: textOf(config.getValue('user_email')),
      enableDebugLogging: config.getGlobalValue('debug') === true,
      orgId: textOf(config.getValue('org_id')),
      orgName: textOf(config.getValue('org_name')),
      proxy,
      trustProviderUrl: textOf(config.getValue('trust_provider_url')),
      userHome: paths.userHome,
      resourceBin: paths.binDir,
      windowsSid,
    };
    logger.debug('Setting Admin Server configuration', maskSecrets(configuration));
    await this.send(AdminMessage.setConfiguration, configuration);
  }

  async setRegistrationTrustProvider(address: string): Promise<void> {
    await this.send(AdminMessage.setRegistrationTrustProvider, address);
  }

  async setAppResourceBinPath(binPath: string): Promise<void> {
    await this.send(AdminMessage.setAppResourceBinPath, binPath);
  }

  /** The registration sign-in's state, which the service checks the browser's answer against. */
  async saveState(state: string): Promise<void> {
    await this.send(AdminMessage.saveState, state);
  }

  async saveDoubleAuth(record: DoubleAuthRecord): Promise<void> {
    await this.send(AdminMessage.saveDoubleAuth, record);
  }

  async sendReportingToken(token: string): Promise<void> {
    await this.send(AdminMessage.setReportingToken, token);
  }

  async sendFeatures(): Promise<void> {
    const { logger } = this.options;
    logger.info('Sending Device Features for', this.options.config.getActiveOrg());
    const proxy = await proxyFor(this.options.proxy);
    try {
      await this.send(AdminMessage.sendFeatures, proxy === undefined ? {} : { proxy });
    } catch (failure) {
      logger.warn('Error sending features', maskSecrets(failure));
      throw localization.getString('errorSendingDeviceFeatures');
    }
  }

  async disableDnsFilter(): Promise<void> {
    await this.send(AdminMessage.disableDnsFilter, undefined, TimeUtils.TIMEOUT);
  }

  /** The service's answer; its `errorCode` 1 says that internet threat protection is not assigned. */
  configureWireguard(isRegistration: boolean): Promise<unknown> {
    return this.send(AdminMessage.configureWireguard, { isRegistration });
  }

  /** The device record for the org, from the last answer for that org unless a fresh one is asked for. */
  async getDeviceInfo(orgName: string, email?: string, fresh = false): Promise<DeviceInformation> {
    const cached = this.deviceInfo;
    if (!fresh && cached?.orgName === orgName) return cached.record;
    try {
      const answer = await this.send(AdminMessage.getDeviceInfo, { orgName, email: email ?? '' });
      if (isDeviceRecord(answer)) {
        const record = answer;
        this.deviceInfo = { orgName, record };
        return record;
      }
    } catch (failure) {
      this.options.logger.error('Error fetching device info', maskSecrets(failure));
    }
    throw localization.getString('thereWasAnErrorReadingDeviceInfoContactAnAdminForAssistance');
  }

  ping(): Promise<void> {
    return this.options.link.ping();
  }

  async installSystemCertificate(hsUrl: string, orgId: string): Promise<CertificateConfig[]> {
    // "" when the lookup fails, as in the configuration message: the service reads a missing member apart.
    const proxy = (await proxyFor(this.options.proxy, hsUrl)) ?? '';
    const answer = await this.send(AdminMessage.installSystemCertificates, { hsUrl, orgId, proxy });
    // Kept in the org's configuration, so anything but a list is refused rather than stored.
    if (!Array.isArray(answer)) throw localization.getString(UNREADABLE_ANSWER);
    return answer as CertificateConfig[];
  }

  async removeSystemCertificate(certificate: CertificateConfig): Promise<void> {
    await this.send(AdminMessage.removeSystemCertificate, certificate);
  }

  /** True when the check installed certificates. The CA renewal check passes true; the periodic job nothing. */
  async checkAndInstallSwgCertificates(fromRenewalCheck?: true): Promise<boolean> {
    return (await this.send(AdminMessage.swgCertificateCheck, fromRenewalCheck)) === true;
  }

  async createLoginCertSymlink(filePath: string): Promise<void> {
    await this.send(AdminMessage.createLoginCertSymlink, filePath);
  }

  logWireguardDiagnostics(): Promise<unknown> {
    return this.send(AdminMessage.logWireguardDiagnostics);
  }

  startWireguard(): Promise<unknown> {
    return this.send(AdminMessage.startWireguard);
  }

  private send(name: AdminMessage, payload?: unknown, timeoutMs?: number): Promise<unknown> {
    return this.options.link.sendMessage(name, payload, timeoutMs);
  }

  private async windowsSid(): Promise<string> {
    const { commands, logger } = this.options;
    let result: CommandResult;
    try {
      result = await commands.run('whoami', ['/user']);
    } catch (failure) {
      logger.error('Unable to get windows SID, ', failure);
      return '';
    }
    if (result.stderr !== '' || result.code !== 0) {
      logger.error('Unable to get windows SID, ', result.stderr || `exit status ${String(result.code)}`);
      return '';
    }
    logger.debug(result.stdout);
    const sid = sidFromWhoami(result.stdout);
    if (sid === undefined) {
      logger.error('Unable to parse whoami output');
      return '';
    }
    return sid;
  }
}
