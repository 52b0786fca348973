import { type AppState, initialAppState, STATE_CHANGE_CHANNEL } from '../../../common/AppState';
import type { ConnectedTunnelData } from '../../../common/channels/stateManagerChannels';
import { localization } from '../../../common/LocalizationService';
import { Routes } from '../../../common/Routes';
import { TimeUtils } from '../../../common/TimeUtils';
import { ValueUtils } from '../../../common/ValueUtils';
import type { TimerHandle } from '../../platform/clock';
import type { DesktopNotification } from '../../platform/shell/shellNotifications';
import { channelService, handlesChannel } from '../../core/channel/channelDecorators';
import { failureText } from '../../../common/bridge/failureText';
import { SESSION_STATE_TOPIC } from '../../core/eventBus';
import { SHOW_ERRORS_CHANNEL } from '../../core/mainView';
import type { CertificateConfig } from '../../core/stores/config';
import {
  deriveState,
  earliestCertificateExpiry,
  planTimers,
  promptSpanFrom,
  type SessionInputs,
} from './sessionState';
import type { StateManagerOptions, StateManagerPeers } from './stateManagerPeers';

/** After an auto-login run that did something, the trigger rests this long. */
export const ONE_HOURS_MILLIS = 3_600_000;
/** Certificates this close to their end are renewed at sign-in. */
const RENEWAL_WINDOW = { days: 14 };
/** The admin service needs a moment with the new org's configuration before it applies the DNS filter. */
export const DNS_FILTER_DELAY_MS = 1000;

type NotificationKind = 'willExpire' | 'expired';
type Timers = 'loginWarningTimeout' | 'loginExpireTimeout' | 'reportingOrCertExpireTimeout';

const text = localization.getString.bind(localization);

/**
 * The one component that knows whether the device is registered and whether the user's session is valid:
 * it derives the session state from the stores and the login certificate of the active org, pushes it to
 * both windows and the tray, warns before the session ends, acts once when it ends, and runs the actions
 * that change it (sign-in, logout, org switch, unregistration, certificate renewal, auto-login).
 */
@channelService
export class StateManager {
  private state: AppState = initialAppState();
  private hasInitInternal = false;
  /** Never reported counts as online. */
  private networkOnline: boolean | undefined;
  private connectedTunnelData: ConnectedTunnelData | undefined;
  private readonly timers: Partial<Record<Timers, TimerHandle>> = {};
  private hourly: TimerHandle | undefined;
  private readonly notifications: Partial<Record<NotificationKind, DesktopNotification>> = {};
  private autoLoginTriggerIsRunning = false;
  private autoLoginTriggerLastRun: number | undefined;
  private readonly peers: Partial<StateManagerPeers> = {};
  /**
   * How many logouts of each org began: a sign-in of the org that one overtook must not leave its login
   * certificates behind.
   */
  private readonly logouts = new Map<string, number>();

  constructor(private readonly options: StateManagerOptions) {}

  /** Hands in peers as they come to exist; a later call adds to, or replaces, what an earlier gave. */
  connect(peers: Partial<StateManagerPeers>): void {
    Object.assign(this.peers, peers);
  }

  async init(): Promise<void> {
    await this.calculateState();
    this.setTimeouts();
    this.emitStateChange();
    const { clock, logger } = this.options;
    clock.clearInterval(this.hourly);
    this.hourly = clock.setInterval(() => {
      this.updateState().catch((failure: unknown) => logger.error('Unable to update state', failure));
    }, TimeUtils.ONE_HOUR);
    this.hasInitInternal = true;
  }

  hasInit(): boolean {
    return this.hasInitInternal;
  }

  @handlesChannel('stateManager.getState')
  getState(): AppState {
    return { ...this.state };
  }

  @handlesChannel('stateManager.reinstallCertificates')
  async reinstallCertificates(): Promise<void> {
    const org = this.options.config.getActiveOrg();
    const bundle = await this.peer('loginTokenSource').getLoginTokenBundle(org);
    await this.renewCert(org, bundle.loginToken, true);
  }

  /** Interactive sign-in of the active org (opens the browser). */
  @handlesChannel('stateManager.login')
  async login(): Promise<void> {
    const { config, tokenStore, logger } = this.options;
    await this.calculateState();
    const runningTunnel = this.state.loginValid
      ? await this.peer('tunnelData').getRunningTunnel()
      : undefined;
    this.hideNotifications();
    const org = config.getActiveOrg();
    const bundle = await this.peer('loginTokenSource').getLoginTokenBundle(org);
    const logouts = this.logouts.get(org);
    await tokenStore.saveLoginTokens(org, bundle);
    await this.peer('loginCertificates').finalizeLogin(bundle);
    if (this.logouts.get(org) !== logouts) {
      // A logout came while the tokens were stored and their certificates made: neither may outlast it.
      logger.warn('A logout came while the sign-in stored its tokens and certificates; they are removed');
      await this.dropLogin(org);
      await this.updateState();
      return;
    }
    await this.renewCert(org, bundle.loginToken, false).catch((failure: unknown) =>
      logger.error('Error while renewing certificate:', failure),
    );
    await this.updateState();
    await this.doAutorun(runningTunnel?.id).catch((failure: unknown) => this.showError(failure));
  }

  @handlesChannel('stateManager.logout')
  async logout(orgName?: string): Promise<void> {
    const { logger } = this.options;
    const org = this.registeredOrg(orgName ?? this.options.config.getActiveOrg());
    this.logouts.set(org, (this.logouts.get(org) ?? 0) + 1);
    await this.closeConnections();
    await this.dropLogin(org);
    await this.updateState().catch((failure: unknown) => logger.error('Unable to update state', failure));
  }

  @handlesChannel('stateManager.switchOrgs')
  async switchOrgs(orgName: string): Promise<void> {
    const { config, tokenStore, adminMessages, logger, clock } = this.options;
    const org = this.registeredOrg(orgName);
    await this.closeConnections();
    try {
      await this.peer('loginCertificates').switchOrg(org);
      config.setActiveOrg(org);
      this.invalidateCache();
      await this.updateState(true);
      await adminMessages.sendConfiguration();
      await adminMessages.sendReportingToken(tokenStore.getReportingToken(org) ?? '');
    } catch (failure) {
      logger.error('error switching orgs', failure);
      throw text('errorSwitchingOrgs');
    }
    if (this.state.reportingTokenValid) {
      await clock.sleep(DNS_FILTER_DELAY_MS);
      await Promise.resolve()
        .then(() => this.peer('wireguardSettings').configure(false, true))
        .catch((failure: unknown) => logger.warn('Unable to configure the DNS filter', failure));
    } else {
      logger.warn('DNS Filter could not be configured because the reporting token is not valid');
    }
    await adminMessages.sendFeatures().catch((failure: unknown) => this.showError(failure));
    await this.doAutorun().catch((failure: unknown) => this.showError(failure));
    void this.autoLogin();
  }

  /** Recalculates and starts the autorun tunnel and services; a failure is shown, never answered. */
  @handlesChannel('stateManager.refresh')
  async refresh(): Promise<void> {
    try {
      await this.updateState();
      await this.doAutorun();
    } catch (failure) {
      this.showError(failure);
    }
  }

  @handlesChannel('stateManager.unregister')
  async unregister(org: string): Promise<void> {
    const { config, tokenStore, logger } = this.options;
    const helmspireUrl = org ? config.getOrgValue(org, 'helmspire_url') : undefined;
    if (typeof helmspireUrl !== 'string' || helmspireUrl === '') {
      logger.error('Could not get helmspire url for org', org);
      throw text('errorCouldNotGetHelmspireUrl');
    }
    await this.closeConnections();
    const reportingToken = tokenStore.getReportingToken(org);
    if (reportingToken) {
      await Promise.resolve()
        .then(() => this.peer('registrationApi').unregister(helmspireUrl, reportingToken))
        .catch((failure: unknown) =>
          logger.warn('Unable to tell the console of the unregistration', failure),
        );
    }
    await this.peer('loginCertificates').unregister(org);
    await tokenStore.unregister(org);
    const client = config.getOrgValue(org, 'client_certificate') as CertificateConfig | undefined;
    if (!client) {
      await this.removeOrgConfig(org);
      logger.error('Config inconsistency detected while unregistering - config missing clientCertificate.');
      throw text('clientCertificateConfigMissingForOrgTemplate', org);
    }
    const system = config.getOrgValue(org, 'system_certificates');
    try {
      await this.peer('certificates').removeCertificates(
        client,
        Array.isArray(system) ? (system as CertificateConfig[]) : [],
      );
    } finally {
      await this.removeOrgConfig(org);
    }
  }

  @handlesChannel('stateManager.unregisterAll')
  async unregisterAll(): Promise<void> {
    const { config, adminMessages, logger } = this.options;
    let failed = false;
    for (const org of config.getOrgs()) {
      try {
        await this.unregister(org);
      } catch (failure) {
        logger.error('error unregistering org', failure);
        failed = true;
      }
    }
    await adminMessages
      .sendConfiguration()
      .catch((failure: unknown) => logger.warn('Unable to send the configuration', failure));
    this.invalidateCache();
    if (failed) throw text('thereWasAnErrorRemovingACertificateThisErrorHasBeenLogged');
  }

  @handlesChannel('stateManager.invalidateCache')
  invalidateCache(): void {
    this.options.dataCache.flushAll();
    this.peer('serviceData').invalidateCache();
    this.peer('tunnelData').invalidateCache();
  }

  @handlesChannel('stateManager.setOnline')
  setOnline(online: boolean): void {
    this.networkOnline = online;
  }

  @handlesChannel('stateManager.setMTUValue')
  async setMTUValue(value: number): Promise<void> {
    this.options.config.setValue('mtu', value);
    const running = this.state.loginValid ? await this.peer('tunnelData').getRunningTunnel() : undefined;
    await this.doAutorun(running?.id);
    this.options.logger.info('MTU value is set to:', value);
  }

  @handlesChannel('stateManager.removeMTUValue')
  removeMTUValue(): void {
    this.options.config.setValue('mtu', '');
  }

  @handlesChannel('stateManager.getMTUValue')
  getMTUValue(): number {
    const value = Number(this.options.config.getValue('mtu') ?? 0);
    return Number.isFinite(value) ? value : 0;
  }

  @handlesChannel('stateManager.getConnectedTunnelData')
  getConnectedTunnelData(): ConnectedTunnelData | undefined {
    return this.connectedTunnelData;
  }

  @handlesChannel('stateManager.setConnectedTunnelData')
  setConnectedTunnelData(data?: ConnectedTunnelData): void {
    this.connectedTunnelData = data ?? undefined;
  }

  /** Recalculates, pushes the new state and re-arms the timers. */
  async updateState(skipExpiry = false): Promise<void> {
    await this.calculateState(skipExpiry);
    this.emitStateChange();
    this.setTimeouts();
  }

  hideNotifications(): void {
    for (const kind of ['willExpire', 'expired'] as const) {
      this.notifications[kind]?.close();
      delete this.notifications[kind];
    }
  }

  /** Starts the given tunnel, or the autorun tunnel, then the autorun services. */
  async doAutorun(tunnelId?: string): Promise<void> {
    if (!this.options.config.getActiveOrg() || !this.state.loginValid) return;
    const { logger } = this.options;
    let failures = 0;
    try {
      const tunnelData = this.peer('tunnelData');
      await (tunnelId ? tunnelData.startTunnel(tunnelId) : tunnelData.doAutorun());
    } catch (failure) {
      logger.warn('Autorun Tunnel Error:', failure);
      // On a trusted network the autorun tunnel stays off by design: that is no failure.
      const trusted = failureText(failure).toLowerCase().includes('trusted network');
      if (tunnelId || !trusted) failures++;
    }
    try {
      await this.serviceRun('doAutorun');
    } catch (failure) {
      logger.error('Autorun Service Error:', failure);
      failures++;
    }
    if (failures > 0) throw text('ranIntoAnIssueStartingOneOrMoreAutorunServices');
  }

  /** Renews the org's client certificate when forced or when it ends within 14 days. */
  async renewCert(org: string, loginToken: string | undefined, force: boolean): Promise<void> {
    const { config, tokenStore, clock, logger } = this.options;
    const previous = config.getOrgValue(org, 'client_certificate') as CertificateConfig | undefined;
    const expiry = previous?.expiry ?? 0;
    if (!force && !TimeUtils.willExpireIn(expiry, RENEWAL_WINDOW, clock.now())) return;
    const base = originOf(config.getOrgValue(org, 'helmspire_url'));
    if (!loginToken) return logger.error('Could not renew certificate, missing Login Token.');
    if (!base) {
      return logger.error(
        'Could not renew certificate, missing Helmspire URL. Please try to re-register this device manually.',
      );
    }
    if (!previous) {
      return logger.error(
        'Could not renew certificate, missing Previous Certificate. If deleted, please re-register this device.',
      );
    }
    const device = await this.peer('deviceInformation').get(org);
    const request = await this.peer('csrGenerator').generateCSR({
      cn: device.commonName,
      serialNumber: device.serialNumber,
    });
    const answer = await this.peer('registrationApi').renewCertificate(
      base,
      request.csr,
      device.serialNumber,
      loginToken,
    );
    const cert = (answer as { client_cert?: unknown } | undefined)?.client_cert;
    if (typeof cert !== 'string' || cert === '') throw text('errorNetworkRequestFailed');
    const record = await this.peer('certificates').replaceClientCertificate(
      { key: request.privateKey, cert },
      previous,
      org,
    );
    config.setOrgValue(org, 'client_certificate', record);
    config.setOrgValue(org, 'has_staged_certificate', false);
    // The device key goes with the certificate it now belongs to: signing in with device trust pairs the
    // stored key with the installed certificate.
    const tokens = tokenStore.getTokens(org);
    if (tokens) await tokenStore.saveTokens(org, { ...tokens, privateKey: request.privateKey });
    logger.info('Renewed client certificate:', record);
  }

  /** Runs auto-login at start-up and after a wake, at most once an hour after a run that did something. */
  async autoLoginTrigger(): Promise<void> {
    const { clock, logger } = this.options;
    const started = clock.now();
    if (this.autoLoginTriggerIsRunning) return logger.info('auto login trigger is in progress');
    if (this.networkOnline === false) {
      return logger.info('Auto login trigger is not running as network is offline');
    }
    const last = this.autoLoginTriggerLastRun;
    if (last !== undefined && started - last <= ONE_HOURS_MILLIS) {
      return logger.info('Auto login trigger skipped: it ran within the last hour');
    }
    this.autoLoginTriggerIsRunning = true;
    try {
      if (await this.autoLogin()) this.autoLoginTriggerLastRun = started;
    } catch (failure) {
      logger.error('error during autoLoginTrigger:', failure);
    } finally {
      this.autoLoginTriggerIsRunning = false;
    }
  }

  /** Whether it started a sign-in or a renewal registration that did not fail; reads the last state. */
  async autoLogin(): Promise<boolean> {
    const { config, logger } = this.options;
    const state = this.state;
    if (!ValueUtils.isTrue(config.getGlobalValue('auto_login'))) return false;
    if (!state.isRegistered || !state.orgName) return false;
    try {
      if (!state.certificateValid) {
        await this.peer('registration').authenticateToOrg('', true);
        return true;
      }
      if (!state.loginValid || !state.reportingTokenValid) {
        await this.login();
        return true;
      }
    } catch (failure) {
      logger.error('error initiating auto login trigger', failure);
    }
    return false;
  }

  /** Stops the running tunnel and every running service; never fails. */
  async closeConnections(): Promise<void> {
    try {
      await this.peer('tunnelData').stopAll();
      await this.serviceRun('stopAllRunningServices');
    } catch (failure) {
      this.options.logger.debug('Closing the connections stopped early', failure);
    }
  }

  /**
   * Reads the inputs first, then compares with the previous state and replaces it in one synchronous
   * step: recalculations overlap, and only the one that sees the session end may act on it.
   */
  async calculateState(skipExpiry = false): Promise<void> {
    const inputs = await this.readInputs();
    const previous = this.state;
    const next = deriveState(inputs, this.options.clock.now());
    this.state = next;
    if (previous.loginValid && !next.loginValid && !skipExpiry) this.onSessionExpired();
    if (!next.loginValid) return;
    // Filled into this record only: a newer one that replaced it meanwhile keeps its own answers.
    next.hasServices = await this.lookup(() => this.peer('serviceData').hasServices(true));
    next.hasTunnels = await this.lookup(() => this.peer('tunnelData').hasTunnels(true));
  }

  /** Re-arms the timers as a set, from the current state. */
  setTimeouts(): void {
    const { clock } = this.options;
    for (const name of Object.keys(this.timers) as Timers[]) {
      clock.clearTimeout(this.timers[name]);
      delete this.timers[name];
    }
    const plan = planTimers(this.state, this.promptSpan(), clock.now());
    const arm = (name: Timers, delay: number | undefined, fire: () => Promise<void>) => {
      if (delay === undefined) return;
      this.timers[name] = clock.setTimeout(() => {
        delete this.timers[name];
        void fire();
      }, delay);
    };
    arm('loginWarningTimeout', plan.loginWarning, async () => {
      if (this.servicesHidden()) return;
      await this.recalculateAndPush();
      if (!this.expiryPromptHidden()) this.showNotification('willExpire');
    });
    arm('loginExpireTimeout', plan.loginExpire, async () => {
      if (!this.servicesHidden()) await this.recalculateAndPush();
    });
    arm('reportingOrCertExpireTimeout', plan.reportingOrCertExpire, () => this.recalculateAndPush());
  }

  /** Sends the current state to both windows and the tray. */
  emitStateChange(): void {
    const state = this.getState();
    this.peer('mainView').sendMessage(STATE_CHANGE_CHANNEL, state);
    this.peer('searchView').sendMessage(STATE_CHANGE_CHANNEL, { ...state });
    this.options.bus.publish(SESSION_STATE_TOPIC, { ...state });
  }

  private async readInputs(): Promise<SessionInputs> {
    const { config, tokenStore } = this.options;
    const org = config.getActiveOrg();
    const tokens = org ? tokenStore.getTokens(org) : undefined;
    const jwt = this.peer('jwtUtils');
    return {
      isRegistered: config.getOrgs().length > 0,
      orgName: org ? String(config.getOrgValue(org, 'org_name') ?? '') : '',
      reportingTokenExpiry: tokens?.reportingToken ? jwt.getExpiry(tokens.reportingToken) : 0,
      loginTokenExpiry: tokens?.loginToken ? jwt.getExpiry(tokens.loginToken) : 0,
      loginCertificateExpiry: org ? await this.peer('loginCertificates').getLoginCertExpiryForOrg(org) : 0,
      certificateExpiry: org
        ? earliestCertificateExpiry(
            config.getOrgValue(org, 'client_certificate'),
            config.getOrgValue(org, 'system_certificates'),
          )
        : 0,
      promptSpan: this.promptSpan(),
    };
  }

  private onSessionExpired(): void {
    const { logger } = this.options;
    logger.warn('Session has expired, stopping any running tunnels.');
    void this.closeConnections();
    if (this.expiryPromptHidden()) return;
    this.showNotification('expired');
    Promise.resolve()
      .then(() => this.peer('mainView').navigateTo(Routes.SERVICES_LOGIN))
      .catch((failure: unknown) => logger.error('Unable to show the sign-in screen', failure));
  }

  private async lookup(ask: () => Promise<boolean>): Promise<boolean> {
    try {
      return (await ask()) === true;
    } catch (failure) {
      this.options.logger.warn('Unable to look up the org offer', failure);
      return false;
    }
  }

  private async recalculateAndPush(): Promise<void> {
    const { logger } = this.options;
    await this.calculateState().catch((failure: unknown) => logger.error('Unable to update state', failure));
    try {
      this.emitStateChange();
    } catch (failure) {
      logger.error('Unable to push the state', failure);
    }
  }

  /** Blanks the org's login and access tokens and deletes its login certificates. */
  private async dropLogin(org: string): Promise<void> {
    await this.options.tokenStore.logout(org);
    await this.peer('loginCertificates').logout(org);
  }

  private showNotification(kind: NotificationKind): void {
    const [title, body] =
      kind === 'willExpire'
        ? (['orvaneSessionExpiring', 'orvaneSessionExpiringDescription'] as const)
        : (['orvaneSessionExpired', 'orvaneSessionExpiredDescription'] as const);
    // An older one of the kind still on screen would stay there for good once it is no longer kept.
    this.notifications[kind]?.close();
    const notification = this.options.shell.notifications.show({
      title: text(title),
      body: text(body),
      silent: true,
      persistent: true,
    });
    notification.on('click', () => {
      this.login().catch((failure: unknown) => this.options.logger.error('unable to login', failure));
    });
    this.notifications[kind] = notification;
  }

  /**
   * Deletes the org's record. When it was the active org, the org that takes its place gets what an org
   * switch gives it (its login certificates as the active set, the admin service's configuration and
   * token), or, with none left, the admin service gets the empty configuration and an empty token.
   */
  private async removeOrgConfig(org: string): Promise<void> {
    const { config, tokenStore, adminMessages, logger } = this.options;
    const wasActive = config.getActiveOrg() === org;
    config.removeOrg(org);
    if (wasActive) {
      const active = config.getActiveOrg();
      try {
        if (active) await this.peer('loginCertificates').switchOrg(active);
        await adminMessages.sendConfiguration();
        await adminMessages.sendReportingToken((active && tokenStore.getReportingToken(active)) || '');
      } catch (failure) {
        logger.error('error switching orgs', failure);
      }
    }
    this.updateState(true).catch((failure: unknown) => logger.error('unable to update state', failure));
  }

  /** The name when it is a registered org; a page's name for no org never reaches a file. */
  private registeredOrg(name: string): string {
    if (!this.options.config.getOrgs().includes(name)) {
      this.options.logger.error('Org does not exist:', name);
      throw text('errorOrgDoesNotExist');
    }
    return name;
  }

  private showError(failure: unknown): void {
    try {
      this.peer('mainView').sendMessage(SHOW_ERRORS_CHANNEL, [failureText(failure)]);
    } catch (missing) {
      this.options.logger.error('Unable to show an error', [failureText(failure), missing]);
    }
  }

  private promptSpan(): number {
    return promptSpanFrom(this.options.mdmConfig.getValue('mdm_login_token_prompt_time'));
  }

  private servicesHidden(): boolean {
    return ValueUtils.isTrue(this.options.mdmConfig.getValue('mdm_hide_services'));
  }

  private expiryPromptHidden(): boolean {
    return Boolean(this.options.config.getGlobalValue('hide_login_exp_prompt'));
  }

  private serviceRun(name: 'doAutorun' | 'stopAllRunningServices'): Promise<unknown> {
    const serviceData = this.peer('serviceData');
    const run = serviceData[name];
    if (!run) throw new Error(`The state manager's serviceData has no ${name} yet`);
    return run.call(serviceData);
  }

  private peer<K extends keyof StateManagerPeers>(name: K): StateManagerPeers[K] {
    const peer = this.peers[name];
    if (!peer) throw new Error(`The state manager has no ${name} yet`);
    return peer;
  }
}

/** The origin of the console address; empty when it is unset or no web address. */
function originOf(address: unknown): string {
  if (typeof address !== 'string') return '';
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : '';
  } catch {
    return '';
  }
}
