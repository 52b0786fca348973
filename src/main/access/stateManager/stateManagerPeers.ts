import type { AppState } from '../../../common/AppState';
import type { PushChannel, PushValues } from '../../../common/channels/channelContract';
import type { Clock } from '../../platform/clock';
import type { NotificationsFacility } from '../../platform/shell/shellNotifications';
import type { LoginTokenBundle } from '../../core/api/mtlsTokens';
import type { SESSION_STATE_TOPIC } from '../../core/eventBus';
import type { Logger } from '../../core/logger/logger';
import type { CertificateConfig } from '../../core/stores/config';
import type { TokenRecord } from '../../core/stores/tokenStore';

// What the state manager needs of each component it reaches: only the operations it calls.

export interface StateConfig {
  getActiveOrg(): string;
  setActiveOrg(org: string): void;
  getOrgs(): string[];
  getValue(key: string): unknown;
  setValue(key: string, value: unknown): void;
  getOrgValue(org: string, key: string): unknown;
  setOrgValue(org: string, key: string, value: unknown): void;
  getGlobalValue(key: string): unknown;
  removeOrg(org: string): void;
}

export interface StateMdmConfig {
  getValue(key: string): unknown;
}

export interface StateTokenStore {
  getTokens(org: string): TokenRecord | undefined;
  getReportingToken(org: string): string | undefined;
  saveTokens(org: string, record: TokenRecord): Promise<void>;
  saveLoginTokens(org: string, bundle: LoginTokenBundle): Promise<void>;
  logout(org: string): Promise<void>;
  unregister(org: string): Promise<void>;
}

export interface StateAdminMessages {
  sendConfiguration(): Promise<unknown>;
  sendReportingToken(token: string): Promise<unknown>;
  sendFeatures(): Promise<unknown>;
}

export interface StateDataCache {
  flushAll(): void;
}

export interface StateBus {
  publish(topic: typeof SESSION_STATE_TOPIC, state: AppState): void;
}

/** The main window: the state pushes, the error list and the navigation after an expiry. */
export interface StateMainView {
  sendMessage<P extends PushChannel>(channel: P, ...values: PushValues<P>): void;
  navigateTo(route: string): Promise<void> | void;
}

export interface StateSearchView {
  sendMessage<P extends PushChannel>(channel: P, ...values: PushValues<P>): void;
}

export interface StateJwt {
  /** The token's "exp" in ms; 0 without a usable one. */
  getExpiry(token: string): number;
}

export interface StateLoginCertificates {
  /** The notAfter of the org's login certificate in ms, 0 when it is absent or unreadable. */
  getLoginCertExpiryForOrg(org: string): number | Promise<number>;
  finalizeLogin(bundle: LoginTokenBundle): Promise<unknown>;
  logout(org: string): Promise<unknown>;
  unregister(org: string): Promise<unknown>;
  switchOrg(org: string): Promise<unknown>;
}

export interface StateLoginTokenSource {
  /** A full browser sign-in of the org. */
  getLoginTokenBundle(org: string): Promise<LoginTokenBundle>;
}

export interface StateDeviceInformation {
  get(org: string): Promise<{ serialNumber: string; commonName: string }>;
}

export interface StateCsrGenerator {
  generateCSR(request: {
    cn: string;
    serialNumber?: string;
  }): { csr: string; privateKey: string } | Promise<{ csr: string; privateKey: string }>;
}

export interface StateRegistrationApi {
  unregister(url: string, token: string): Promise<unknown>;
  renewCertificate(origin: string, csr: string, serialNumber: string, token: string): Promise<unknown>;
}

export interface StateCertificates {
  removeCertificates(client: CertificateConfig, cas: CertificateConfig[]): Promise<unknown>;
  replaceClientCertificate(
    bundle: { key: string; cert: string },
    old: CertificateConfig,
    org: string,
  ): Promise<CertificateConfig>;
}

export interface StateRegistration {
  authenticateToOrg(inviteCode: string, isRenewal: boolean): Promise<unknown>;
}

export interface StateServiceData {
  hasServices(force: boolean): Promise<boolean>;
  invalidateCache(): void;
  /** The service manager's starts and stops join it later; until then a call fails naming them. */
  doAutorun?(): Promise<unknown>;
  stopAllRunningServices?(): Promise<unknown>;
}

export interface StateTunnelData {
  hasTunnels(force: boolean): Promise<boolean>;
  invalidateCache(): void;
  getRunningTunnel(): Promise<{ id: string } | undefined> | { id: string } | undefined;
  startTunnel(id: string): Promise<unknown>;
  doAutorun(): Promise<unknown>;
  stopAll(): Promise<unknown>;
}

export interface StateWireguardSettings {
  configure(isRegistration: boolean, quiet: boolean): Promise<unknown>;
}

/**
 * The components built apart from the state manager, or that call it back: the composition root hands
 * each in once it exists. Until then an operation that needs one fails with an error naming it.
 */
export interface StateManagerPeers {
  mainView: StateMainView;
  searchView: StateSearchView;
  jwtUtils: StateJwt;
  loginCertificates: StateLoginCertificates;
  loginTokenSource: StateLoginTokenSource;
  deviceInformation: StateDeviceInformation;
  csrGenerator: StateCsrGenerator;
  registrationApi: StateRegistrationApi;
  certificates: StateCertificates;
  registration: StateRegistration;
  serviceData: StateServiceData;
  tunnelData: StateTunnelData;
  wireguardSettings: StateWireguardSettings;
}

export interface StateManagerOptions {
  config: StateConfig;
  mdmConfig: StateMdmConfig;
  tokenStore: StateTokenStore;
  adminMessages: StateAdminMessages;
  dataCache: StateDataCache;
  bus: StateBus;
  shell: NotificationsFacility;
  clock: Clock;
  logger: Logger;
}
