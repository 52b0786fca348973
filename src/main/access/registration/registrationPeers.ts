import type { DeviceInformation } from '../../../common/deviceInformation';
import type { PushChannel, PushValues } from '../../../common/channels/channelContract';
import type { QueryRecord } from '../../../common/channels/systemChannels';
import type { LoginTokenBundle } from '../../core/api/mtlsTokens';
import type { CertificatesBody, TwoFactorBody } from '../../core/api/registrationApi';
import type { Logger } from '../../core/logger/logger';
import type { CertificateConfig, OrgConfig } from '../../core/stores/config';
import type { TokenRecord } from '../../core/stores/tokenStore';
import type { CsrBundle, CsrParameters } from '../csr/csrGenerator';

// What the registration needs of each component it reaches: only the operations it calls.

export interface RegistrationConfig {
  getActiveOrg(): string;
  getOrgs(): string[];
  getOrgValue(org: string, key: string): unknown;
  getOrgConfigs(): OrgConfig[];
  setOrgConfig(org: string, record: OrgConfig): void;
  setActiveOrg(org: string): void;
}

export interface RegistrationMdm {
  getValue(key: string): unknown;
  getSafeValues(): { mdm_invite_code?: unknown };
}

export interface RegistrationEndpoints {
  getOrgInfo(inviteCode: string): Promise<unknown>;
  getOrgConfig(url: string, orgId: string): Promise<unknown>;
  getTwoFactor(url: string, idToken: string, body: TwoFactorBody): Promise<unknown>;
  getCertificates(url: string, idToken: string, body: CertificatesBody): Promise<unknown>;
}

export interface RegistrationTokens {
  getMtlsReportingToken(baseUrl: string, certificate: string, key: string): Promise<string>;
  getMtlsLoginToken(
    baseUrl: string,
    certificate: string,
    key: string,
    reportingToken: string,
  ): Promise<LoginTokenBundle>;
  saveTokens(org: string, record: TokenRecord): Promise<void>;
  unregister(org: string): Promise<void>;
}

export interface RegistrationAdmin {
  setRegistrationTrustProvider(address: string): Promise<void>;
  setAppResourceBinPath(binPath: string): Promise<void>;
  sendReportingToken(token: string): Promise<void>;
  sendConfiguration(): Promise<void>;
}

export interface RegistrationMainView {
  sendMessage<P extends PushChannel>(channel: P, ...values: PushValues<P>): void;
  navigateTo(route: string, query?: QueryRecord): Promise<void>;
}

export interface RegistrationStateManager {
  invalidateCache(): void;
  updateState(): Promise<void>;
  doAutorun(): Promise<void>;
  unregister(org: string): Promise<void>;
}

/** Whom the registration sign-in asks. */
export interface RegistrationSignInTarget {
  trustProviderUrl: string;
  clientId: string;
  redirectUri: string;
}

export interface RegistrationOidcClient {
  getOidcTokens(target: RegistrationSignInTarget): Promise<{ id_token?: unknown; access_token?: unknown }>;
}

/** The device's client certificate and its key. */
export interface ClientBundle {
  cert: string;
  key: string;
}

export interface RegistrationCertificates {
  installCertificates(
    bundle: ClientBundle,
    url: string,
    orgId: string,
    orgName: string,
  ): Promise<{ client: CertificateConfig; system: CertificateConfig[] }>;
  removeCertificates(client: CertificateConfig, cas: readonly CertificateConfig[]): Promise<unknown>;
  trustCertificates(): Promise<unknown>;
}

export interface RegistrationCertSuppression {
  set(orgConfigs: readonly OrgConfig[]): Promise<unknown>;
}

export interface RegistrationLoginCertificates {
  finalizeLogin(tokens: LoginTokenBundle, clientBundle?: ClientBundle): Promise<unknown>;
}

export interface RegistrationTrustScoreData {
  getDevices(): Promise<{ thisDevice?: { ownership?: unknown } }>;
  sendDeviceFeatures(): Promise<unknown>;
}

export interface RegistrationWireguardSettings {
  configure(isRegistration: boolean, quiet: boolean): Promise<unknown>;
}

export interface RegistrationServiceData {
  setAdminDefinedAutorun(): Promise<unknown>;
}

export interface RegistrationTunnelData {
  getTunnels(force: boolean, applyAdminAutorun: boolean): Promise<unknown>;
}

/**
 * The components built apart from the registration: the composition root hands each in once it exists.
 * Until then a step that needs one fails as that step's failure, with an error naming the missing one.
 */
export interface RegistrationPeers {
  oidcClient: RegistrationOidcClient;
  certificates: RegistrationCertificates;
  certSuppression: RegistrationCertSuppression;
  loginCertificates: RegistrationLoginCertificates;
  trustScoreData: RegistrationTrustScoreData;
  wireguardSettings: RegistrationWireguardSettings;
  serviceData: RegistrationServiceData;
  tunnelData: RegistrationTunnelData;
}

export interface RegistrationOptions {
  config: RegistrationConfig;
  mdm: RegistrationMdm;
  registrationApi: RegistrationEndpoints;
  tokenStore: RegistrationTokens;
  adminMessages: RegistrationAdmin;
  jwt: { getProperty(token: string, claim: string): unknown };
  csrGenerator: { generateCSR(parameters: CsrParameters): Promise<CsrBundle> };
  deviceInformation: { get(orgName: string, email?: string): Promise<DeviceInformation> };
  macOsVersion: { isMacOs15OrGreater(): Promise<boolean> };
  mainView: RegistrationMainView;
  stateManager: RegistrationStateManager;
  /** The "bin" folder of the app's resources, which the admin service runs its helpers from. */
  binDir: string;
  /** The app's version; empty when it cannot be read. */
  appVersion: string;
  logger: Logger;
}
