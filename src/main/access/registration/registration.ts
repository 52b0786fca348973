import { failureText } from '../../../common/bridge/failureText';
import type { QueryRecord } from '../../../common/channels/systemChannels';
import { localization } from '../../../common/LocalizationService';
import { Routes } from '../../../common/Routes';
import { ValueUtils } from '../../../common/ValueUtils';
import { channelService, handlesChannel } from '../../core/channel/channelDecorators';
import { SHOW_ERRORS_CHANNEL, SHOW_WARNINGS_CHANNEL } from '../../core/mainView';
import type { CertificatesBody } from '../../core/api/registrationApi';
import type { CertificateConfig, OrgConfig } from '../../core/stores/config';
import { isFilledText, isJsonObject } from '../../core/stores/storeData';
import type { TokenRecord } from '../../core/stores/tokenStore';
import type { CsrBundle } from '../csr/csrGenerator';
import { REGISTRATION_REDIRECT_URI } from '../signIn/oidcClient';
import type { ClientBundle, RegistrationOptions, RegistrationPeers } from './registrationPeers';

export const AUTH_FAILED_CHANNEL = 'registration.authFailed';
export const AUTH_SUCCESS_CHANNEL = 'registration.authSuccess';
export const DEVICE_FEATURES_WARNING =
  'Error sending device features. Please refresh your trust score after registration.';

const text = localization.getString.bind(localization);

/** The second factor as the console sent it; also the query of the second-factor screen. */
export interface TwoFactorData {
  type?: unknown;
  otp?: unknown;
  exp?: unknown;
  hash?: unknown;
  reqId?: unknown;
}

/** The org's configuration with the fields every step relies on. */
type FetchedOrgConfig = OrgConfig & { org_name: string; helmspire_url: string; trust_provider_url: string };

/** One registration, from its `authenticateToOrg` on; a newer one replaces it. */
interface Run {
  replace: boolean;
  config?: FetchedOrgConfig;
  registrationToken?: string;
  twoFactorData?: TwoFactorData;
  /** The client certificate with its key: kept together, as a key beside another certificate is no pair. */
  bundle?: ClientBundle;
}

/** What a run put in place before its org record was stored, so a failure can take it away again. */
interface Installed {
  certificates?: { client: CertificateConfig; system: CertificateConfig[] };
  tokensSaved?: boolean;
}

/** Thrown inside a run that a newer registration has replaced. */
class Overtaken extends Error {}

// Every later step and store keys on these: an org stored under "undefined" could never be removed.
const isFetchedOrgConfig = (value: unknown): value is FetchedOrgConfig =>
  isJsonObject(value) &&
  isFilledText(value.org_name) &&
  isFilledText(value.helmspire_url) &&
  isFilledText(value.trust_provider_url);

function oneTimeCodeOf(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return isFilledText(value) ? value : undefined;
}

/** The fields that the console sent, as the second-factor screen reads them; an absent one is left out. */
export function twoFactorQuery(data: TwoFactorData): QueryRecord {
  const query: QueryRecord = {};
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'number' || typeof value === 'boolean' || isFilledText(value)) query[key] = value;
  }
  return query;
}

function twoFactorDataOf(answer: Record<string, unknown>): TwoFactorData {
  const data: TwoFactorData = {
    type: answer.second_factor_dest,
    otp: answer.otp,
    exp: answer.exp,
    hash: answer.hash,
    reqId: answer.req_id,
  };
  for (const key of Object.keys(data) as Array<keyof TwoFactorData>) {
    if (data[key] === undefined || data[key] === null) delete data[key];
  }
  return data;
}

function originOf(address: string): string | undefined {
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * Enrols the device in an org: turns an invite code into the org's configuration, signs the user in once
 * for a registration token, gets the second factor, sends the device's identity with a certificate signing
 * request and installs everything the registered device needs. The same flow renews an org whose
 * certificates have expired. Between the page's requests the registration in progress is held here.
 */
@channelService
export class Registration {
  private run: Run = { replace: false };
  private readonly peers: Partial<RegistrationPeers> = {};

  constructor(private readonly options: RegistrationOptions) {}

  /** Hands in peers as they come to exist; a later call adds to, or replaces, what an earlier gave. */
  connect(peers: Partial<RegistrationPeers>): void {
    Object.assign(this.peers, peers);
  }

  @handlesChannel('registration.authenticateToOrg')
  authenticateToOrg(inviteCode: string, isRenewal = false): Promise<void> {
    // Nothing of an earlier run may mix into this one: a new org would get an earlier run's certificate.
    const run: Run = { replace: isRenewal === true };
    this.run = run;
    return this.unlessOvertaken(this.authenticate(run, inviteCode));
  }

  @handlesChannel('registration.registerToOrg')
  registerToOrg(ownership: string, oneTimeCode?: string): Promise<void> {
    return this.unlessOvertaken(this.register(this.run, ownership, oneTimeCode));
  }

  @handlesChannel('registration.finalizeRegistration')
  finalizeRegistration(): Promise<void> {
    return this.unlessOvertaken(this.finalize(this.run));
  }

  /**
   * Finishes a registration whose certificate an administrator staged: no sign-in and no device request,
   * and the zero-touch screen moves on by itself, so nothing navigates.
   */
  finalizeStagedRegistration(org: OrgConfig, bundle: ClientBundle): Promise<void> {
    const run: Run = { replace: false };
    this.run = run;
    return this.unlessOvertaken(this.finalizeStaged(run, org, bundle));
  }

  private async finalizeStaged(run: Run, org: OrgConfig, bundle: ClientBundle): Promise<void> {
    if (!isFetchedOrgConfig(org)) {
      this.options.logger.error(
        'The staged org configuration lacks its name, console or trust provider address',
      );
      throw text('thereWasAnErrorRegisteringYourDevicePleaseTryAgain');
    }
    run.config = { ...org, has_staged_certificate: true };
    run.bundle = { cert: bundle.cert, key: bundle.key };
    await this.finishRegistration(run);
  }

  private async authenticate(run: Run, inviteCode: string): Promise<void> {
    const { mdm, registrationApi, logger } = this.options;
    const code = inviteCode || this.defaultInviteCode();
    const config = await this.fetchOrgConfig(run, code);
    if (!run.replace && ValueUtils.caseInsensitiveIncludes(this.options.config.getOrgs(), config.org_name)) {
      logger.warn('Already registered to org', config.org_name);
      throw text('youAreAlreadyRegisteredToThisOrg');
    }
    run.config = config;
    await this.options.adminMessages.setRegistrationTrustProvider(config.trust_provider_url);
    await this.options.adminMessages.setAppResourceBinPath(this.options.binDir);
    this.ensureCurrent(run);

    const tokens = await this.signIn(run, config);
    run.registrationToken = tokens.idToken;
    this.options.mainView.sendMessage(AUTH_SUCCESS_CHANNEL);
    this.takeUserClaims(config, tokens.idToken);

    const deployKey = mdm.getValue('mdm_deploy_key');
    const answer = await registrationApi.getTwoFactor(config.helmspire_url, tokens.idToken, {
      access_token: tokens.accessToken,
      ...(isFilledText(deployKey) ? { mdm_deploy_key: deployKey } : {}),
    });
    this.ensureCurrent(run);
    // An empty body is no second factor: without one the device registration could only fail later.
    if (!isJsonObject(answer)) throw text('errorNetworkRequestFailed');
    const twoFactorData = twoFactorDataOf(answer);
    run.twoFactorData = twoFactorData;

    const ownership = await this.ownership(run);
    this.ensureCurrent(run);
    const otp = oneTimeCodeOf(twoFactorData.otp);
    if (otp && ownership) return this.register(run, ownership, otp);
    await this.options.mainView.navigateTo(Routes.REGISTER_TWOFACTOR, twoFactorQuery(twoFactorData));
  }

  private defaultInviteCode(): string {
    const { mdm, config } = this.options;
    const active = config.getActiveOrg();
    const candidates = [
      mdm.getSafeValues().mdm_invite_code,
      active ? config.getOrgValue(active, 'invite_code') : undefined,
      active,
    ];
    return candidates.find(isFilledText) ?? '';
  }

  /** The org's configuration through the invite-code look-up; a failure of either tells the page. */
  private async fetchOrgConfig(run: Run, code: string): Promise<FetchedOrgConfig> {
    const { registrationApi, logger } = this.options;
    let target: { url: string; orgId: string };
    try {
      const info = await registrationApi.getOrgInfo(code);
      if (!isJsonObject(info) || !isFilledText(info.helmspire_url) || !isFilledText(info.org_id)) {
        throw new Error('The look-up answered no console address and org id');
      }
      target = { url: info.helmspire_url, orgId: info.org_id };
    } catch (failure) {
      this.ensureCurrent(run);
      this.options.mainView.sendMessage(AUTH_FAILED_CHANNEL);
      logger.warn('Invalid invite code', failure);
      throw text('errorInvalidInviteCode');
    }
    this.ensureCurrent(run);
    try {
      const config = await registrationApi.getOrgConfig(target.url, target.orgId);
      if (!isFetchedOrgConfig(config)) {
        throw new Error('The org configuration lacks its name, console or trust provider address');
      }
      this.ensureCurrent(run);
      return { ...config, invite_code: code };
    } catch (failure) {
      this.ensureCurrent(run);
      this.options.mainView.sendMessage(AUTH_FAILED_CHANNEL);
      logger.error('Could not fetch the org configuration', failure);
      throw text('couldNotContactOrvaneServersPleaseTryAgainLater');
    }
  }

  private async signIn(
    run: Run,
    config: FetchedOrgConfig,
  ): Promise<{ idToken: string; accessToken: string }> {
    const { logger } = this.options;
    try {
      const answer = await this.peer('oidcClient').getOidcTokens({
        trustProviderUrl: config.trust_provider_url,
        clientId: isFilledText(config.registration_client_id) ? config.registration_client_id : '',
        redirectUri: REGISTRATION_REDIRECT_URI,
      });
      // Without a token of its own the request would go out with another org's reporting token.
      if (!isFilledText(answer.id_token)) throw new Error('The sign-in answered no id_token');
      this.ensureCurrent(run);
      return {
        idToken: answer.id_token,
        accessToken: isFilledText(answer.access_token) ? answer.access_token : '',
      };
    } catch (failure) {
      this.ensureCurrent(run);
      this.options.mainView.sendMessage(AUTH_FAILED_CHANNEL);
      if (failureText(failure).includes('timeout')) {
        logger.error('Registration sign-in timed out', failure);
        throw text('authenticationTimeOut');
      }
      logger.error('Could not get registration token', failure);
      throw text('couldNotGetRegistrationTokenPleaseContactAnAdminForAssistance');
    }
  }

  private takeUserClaims(config: FetchedOrgConfig, idToken: string): void {
    const { jwt } = this.options;
    const email = jwt.getProperty(idToken, 'email');
    const name = jwt.getProperty(idToken, 'name');
    if (isFilledText(email)) config.user_email = email;
    if (isFilledText(name)) config.user_name = name;
  }

  private async ownership(run: Run): Promise<string> {
    const chosen = this.options.mdm.getValue('mdm_device_ownership');
    if (isFilledText(chosen)) return chosen;
    if (!run.replace) return '';
    this.options.logger.debug('Using last ownership selection for renewal');
    const devices = await this.peer('trustScoreData').getDevices();
    const last = devices.thisDevice?.ownership;
    return isFilledText(last) ? last : '';
  }

  private async register(run: Run, ownership: string, oneTimeCode?: string): Promise<void> {
    const { config, twoFactorData, registrationToken } = run;
    const code = oneTimeCode || oneTimeCodeOf(twoFactorData?.otp);
    if (!code || !config || !twoFactorData || !registrationToken) {
      this.options.logger.error('Registration lost two-factor state.');
      throw text('thereWasAnErrorRegisteringYourDevicePleaseTryAgain');
    }
    let issued: { csrBundle: CsrBundle; certBundle: { client_cert: string } };
    try {
      issued = await this.requestCertificate(config, registrationToken, twoFactorData, ownership, code);
    } catch (failure) {
      this.ensureCurrent(run);
      this.options.logger.error('error registering device', failure);
      throw text('thereWasAnErrorRegisteringYourDevicePleaseContactAnAdminForAssistance');
    }
    this.ensureCurrent(run);
    run.bundle = { key: issued.csrBundle.privateKey, cert: issued.certBundle.client_cert };
    return this.finalize(run);
  }

  private async requestCertificate(
    config: FetchedOrgConfig,
    registrationToken: string,
    twoFactorData: TwoFactorData,
    ownership: string,
    code: string,
  ): Promise<{ csrBundle: CsrBundle; certBundle: { client_cert: string } }> {
    const { deviceInformation, csrGenerator, registrationApi, mdm, logger } = this.options;
    const device = await deviceInformation.get(config.org_name, config.user_email);
    logger.info('Device Info:', device);
    const csrBundle = await csrGenerator.generateCSR({
      cn: device.commonName,
      ou: config.org_name,
      serialNumber: device.serialNumber,
    });
    const mdmText = (key: string): string => {
      const value = mdm.getValue(key);
      return typeof value === 'string' ? value : '';
    };
    const record: CertificatesBody = {
      device_friendly_name: device.computerName,
      model: device.model,
      os: device.systemVersion,
      ownership,
      platform: device.platform,
      architecture: device.architecture,
      serial_number: device.serialNumber,
      prev_serial_number: device.previousSerialNumber,
      bios_serial_number: device.alternateSerialNumber,
      app_version: this.appVersion(),
      mdm_present: ValueUtils.isTrue(mdm.getValue('mdm_present')),
      mdm_vendor_udid: mdmText('mdm_vendor_udid'),
      mdm_vendor_name: mdmText('mdm_vendor_name'),
      auth_factor: code,
      exp: twoFactorData.exp,
      req_id: twoFactorData.reqId,
      hash: twoFactorData.hash,
      csr: csrBundle.csr,
    };
    const answer = await registrationApi.getCertificates(config.helmspire_url, registrationToken, record);
    if (!isJsonObject(answer) || !isFilledText(answer.client_cert)) {
      throw new Error('The device registration answered no client certificate');
    }
    return { csrBundle, certBundle: { client_cert: answer.client_cert } };
  }

  private appVersion(): string {
    if (!this.options.appVersion) this.options.logger.error('Could not fetch app version.');
    return this.options.appVersion;
  }

  private async finalize(run: Run): Promise<void> {
    await this.finishRegistration(run);
    const hideServices = ValueUtils.isTrue(this.options.mdm.getValue('mdm_hide_services'));
    await this.options.mainView.navigateTo(hideServices ? Routes.DEVICES : Routes.SERVICES_HOME);
  }

  /** Everything after the certificate was issued, up to the first autorun. */
  private async finishRegistration(run: Run): Promise<void> {
    const { logger } = this.options;
    this.ensureCurrent(run);
    if (run.replace && run.config) await this.removeStoredCertificates(run.config.org_name);
    const installed: Installed = {};
    let bundle: ClientBundle;
    try {
      this.ensureCurrent(run);
      bundle = await this.installCertificates(run, installed);
    } catch (failure) {
      if (failure instanceof Overtaken) return this.stopOvertaken(installed);
      logger.error('Registration failed to install certificates', failure);
      throw text('errorInstallingCertificates');
    }
    // Installed without a fault, so `config` is there.
    const config = run.config as FetchedOrgConfig;
    let stored = false;
    try {
      const tokens = await this.installTokens(run, bundle, installed);
      if (!tokens.loginToken || !tokens.accessToken) throw new Error('could not fetch tokens');
      this.store(config);
      stored = true;
      await this.finishSetUp(run, tokens, bundle);
    } catch (failure) {
      if (failure instanceof Overtaken) return this.stopOvertaken(installed);
      logger.error('Unable to finalize registration', failure);
      await this.rollBack(run, config.org_name, stored, installed);
      throw text('thereWasAnErrorFinishingRegistration');
    }
    this.startAutorun();
  }

  /** A renewal's old certificates go first; what cannot be removed is left, as it may already be gone. */
  private async removeStoredCertificates(org: string): Promise<void> {
    const { config, logger } = this.options;
    const client = config.getOrgValue(org, 'client_certificate') as CertificateConfig | undefined;
    if (!client) return;
    const system = config.getOrgValue(org, 'system_certificates');
    try {
      await this.peer('certificates').removeCertificates(
        client,
        Array.isArray(system) ? (system as CertificateConfig[]) : [],
      );
    } catch (failure) {
      logger.warn('Unable to remove the certificates of the earlier registration', failure);
    }
  }

  private async installCertificates(run: Run, installed: Installed): Promise<ClientBundle> {
    const { config, bundle } = run;
    if (!config || !bundle) {
      this.options.logger.error('Registration lost certificate state.');
      throw text('thereWasAnErrorRegisteringYourDevicePleaseTryAgain');
    }
    const orgId = isFilledText(config.org_id) ? config.org_id : '';
    const result = await this.peer('certificates').installCertificates(
      bundle,
      config.helmspire_url,
      orgId,
      config.org_name,
    );
    installed.certificates = result;
    this.ensureCurrent(run);
    config.client_certificate = result.client;
    config.system_certificates = result.system;
    return bundle;
  }

  private async installTokens(run: Run, bundle: ClientBundle, installed: Installed): Promise<TokenRecord> {
    const { tokenStore, adminMessages, logger } = this.options;
    const config = run.config as FetchedOrgConfig;
    const base = originOf(config.trust_provider_url);
    if (!base) {
      logger.error('could not parse trust provider url');
      throw text('couldNotParseTrustProviderUrlPleaseContactAnAdminForAssistance');
    }
    const reportingToken = await tokenStore.getMtlsReportingToken(base, bundle.cert, bundle.key);
    const login = await tokenStore.getMtlsLoginToken(base, bundle.cert, bundle.key, reportingToken);
    const record: TokenRecord = {
      reportingToken,
      loginToken: login.loginToken,
      accessToken: login.accessToken,
      externalToken: login.externalToken,
      privateKey: bundle.key,
    };
    this.ensureCurrent(run);
    try {
      installed.tokensSaved = true;
      await tokenStore.saveTokens(config.org_name, record);
    } catch (failure) {
      logger.error('Unable to save the tokens', failure);
      throw text('thereWasAnErrorRegisteringYourDevicePleaseTryAgain');
    }
    try {
      await adminMessages.sendReportingToken(reportingToken);
    } catch (failure) {
      logger.error('Unable to send reporting token to admin-server', failure);
      throw text('thereWasAnErrorRegisteringYourDevicePleaseTryAgain');
    }
    return record;
  }

  private store(org: FetchedOrgConfig): void {
    const { config, stateManager, logger } = this.options;
    config.setOrgConfig(org.org_name, org);
    config.setActiveOrg(org.org_name);
    stateManager.invalidateCache();
    Promise.resolve()
      .then(() => this.peer('certSuppression').set(config.getOrgConfigs()))
      .catch((failure: unknown) => logger.warn('Unable to set the certificate selection', failure));
  }

  /** The steps after the org is stored; a failure of any but the quiet ones undoes the registration. */
  private async finishSetUp(run: Run, tokens: TokenRecord, bundle: ClientBundle): Promise<void> {
    const { adminMessages, macOsVersion, stateManager, logger } = this.options;
    await this.peer('loginCertificates').finalizeLogin(
      {
        loginToken: tokens.loginToken as string,
        accessToken: tokens.accessToken as string,
        externalToken: tokens.externalToken ?? '',
      },
      bundle,
    );
    await adminMessages.sendConfiguration();
    try {
      await this.peer('trustScoreData').sendDeviceFeatures();
    } catch (failure) {
      logger.warn('Error sending device features', failure);
      this.push(SHOW_WARNINGS_CHANNEL, DEVICE_FEATURES_WARNING);
    }
    await this.quietly('configure the DNS filter', () =>
      this.peer('wireguardSettings').configure(true, true),
    );
    if (await macOsVersion.isMacOs15OrGreater()) {
      await this.quietly('trust the URL-filter root', () => this.peer('certificates').trustCertificates());
    }
    if (!run.replace) await this.setUpAutorun();
    await stateManager.updateState();
  }

  private async setUpAutorun(): Promise<void> {
    const results = await Promise.allSettled([
      Promise.resolve().then(() => this.peer('serviceData').setAdminDefinedAutorun()),
      Promise.resolve().then(() => this.peer('tunnelData').getTunnels(true, true)),
    ]);
    const failures = results.filter((result) => result.status === 'rejected');
    if (failures.length === 0) return;
    this.options.logger.error(
      'Unable to set up the admin-defined autorun',
      failures.map((failure) => failureText(failure.reason)),
    );
    this.push(SHOW_ERRORS_CHANNEL, text('thereWasAnErrorConfiguringOneOrMoreServicesForAutorun'));
  }

  private startAutorun(): void {
    const warn = (failure: unknown) => this.push(SHOW_WARNINGS_CHANNEL, failureText(failure));
    try {
      this.options.stateManager.doAutorun().catch(warn);
    } catch (failure) {
      warn(failure);
    }
  }

  /**
   * Undoes a failed registration. What this run installed before its org record was stored is known to no
   * unregistration, so it goes here; the org's unregistration then removes everything stored for it.
   */
  private async rollBack(run: Run, org: string, stored: boolean, installed: Installed): Promise<void> {
    const { tokenStore, stateManager, logger } = this.options;
    if (!stored) {
      await this.removeInstalled(installed);
      // A renewal's token record belongs to the registered org, whose unregistration removes it.
      if (installed.tokensSaved && !run.replace) {
        await tokenStore
          .unregister(org)
          .catch((failure: unknown) => logger.warn('Unable to remove tokens', failure));
      }
    }
    Promise.resolve()
      .then(() => stateManager.unregister(org))
      .catch((failure: unknown) =>
        logger.warn('Unable to unregister after the failed registration', failure),
      );
  }

  private async removeInstalled(installed: Installed): Promise<void> {
    const certificates = installed.certificates;
    if (!certificates) return;
    try {
      await this.peer('certificates').removeCertificates(certificates.client, certificates.system);
    } catch (failure) {
      this.options.logger.warn('Unable to remove the certificates of the failed registration', failure);
    }
  }

  /** A run that a newer one replaced stores nothing: what it installed goes again. */
  private async stopOvertaken(installed: Installed): Promise<never> {
    await this.removeInstalled(installed);
    throw new Overtaken();
  }

  private async unlessOvertaken(steps: Promise<void>): Promise<void> {
    try {
      await steps;
    } catch (failure) {
      if (!(failure instanceof Overtaken)) throw failure;
      this.options.logger.warn('A newer registration replaced this one');
      throw text('thereWasAnErrorRegisteringYourDevicePleaseTryAgain');
    }
  }

  private ensureCurrent(run: Run): void {
    if (this.run !== run) throw new Overtaken();
  }

  private async quietly(what: string, step: () => Promise<unknown>): Promise<void> {
    try {
      await step();
    } catch (failure) {
      this.options.logger.warn(`Unable to ${what}`, failure);
    }
  }

  private push(channel: typeof SHOW_WARNINGS_CHANNEL | typeof SHOW_ERRORS_CHANNEL, message: string): void {
    try {
      this.options.mainView.sendMessage(channel, [message]);
    } catch (failure) {
      this.options.logger.error('Unable to tell the main window', [message, failure]);
    }
  }

  private peer<K extends keyof RegistrationPeers>(name: K): RegistrationPeers[K] {
    const peer = this.peers[name];
    if (!peer) throw new Error(`The registration has no ${name} yet`);
    return peer;
  }
}
