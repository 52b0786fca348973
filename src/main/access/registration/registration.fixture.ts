import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Deferred, deferred } from '../../../../test/fakes/deferred';
import { jwtWithPayloadText } from '../../../../test/fakes/lib/testJwt';
import { ManualClock } from '../../../../test/fakes/manualClock';
import type { DeviceInformation } from '../../../common/deviceInformation';
import { MemoryLogger } from '../../core/logger/memoryLogger.fixture';
import { AtomicWriter } from '../../core/stores/atomicWriter';
import { type CertificateConfig, ConfigStore, type OrgConfig } from '../../core/stores/config';
import { JwtUtils } from '../jwt/jwtUtils';
import { Registration } from './registration';
import type { RegistrationEndpoints, RegistrationOptions, RegistrationPeers } from './registrationPeers';

export interface Call {
  name: string;
  args: unknown[];
}

export const ID_TOKEN = jwtWithPayloadText(JSON.stringify({ email: 'ada@acme.test', name: 'Ada Lovelace' }));
export const CLIENT_CERT = '-----BEGIN CERTIFICATE-----\nissued\n-----END CERTIFICATE-----\n';
export const PRIVATE_KEY = '-----BEGIN RSA PRIVATE KEY-----\ndevice\n-----END RSA PRIVATE KEY-----\n';
export const CLIENT_RECORD: CertificateConfig = {
  cn: 'device',
  fingerprint: 'AA:01',
  expiry: 2,
  type: 'client',
};
export const CA_RECORD: CertificateConfig = { cn: 'org root', fingerprint: 'BB:02', expiry: 3, type: 'root' };

export const DEVICE: DeviceInformation = {
  commonName: 'device-cn',
  serialNumber: 'SER-1',
  systemVersion: 'Debian 12',
  alternateSerialNumber: 'BIOS-1',
  previousSerialNumber: 'OLD-1',
  computerName: 'ada-laptop',
  model: 'ThinkPad',
  platform: 'linux',
  architecture: 'x64',
};

/** The org record the console answers. */
export function orgRecord(name = 'ACME'): Record<string, unknown> {
  return {
    org_id: 'org-1',
    org_name: name,
    helmspire_url: 'https://acme.console.test/api/v1',
    trust_provider_url: 'https://acme.trust.test/v2',
    registration_client_id: 'registration-client',
    shield_uuid: 'shield-1',
  };
}

const DEFAULT_ANSWERS: Record<string, unknown> = {
  'registrationApi.getOrgInfo': { helmspire_url: 'https://acme.console.test/api/v1', org_id: 'org-1' },
  'registrationApi.getOrgConfig': orgRecord(),
  'registrationApi.getTwoFactor': {
    second_factor_dest: 'EMAIL',
    exp: 1700000000,
    hash: 'h-1',
    req_id: 'r-1',
  },
  'registrationApi.getCertificates': { client_cert: CLIENT_CERT },
  'oidcClient.getOidcTokens': { id_token: ID_TOKEN, access_token: 'registration-access' },
  'deviceInformation.get': DEVICE,
  'csrGenerator.generateCSR': { csr: 'CSR-PEM', privateKey: PRIVATE_KEY, publicKey: 'PUBLIC' },
  'certificates.installCertificates': { client: CLIENT_RECORD, system: [CA_RECORD] },
  'tokenStore.getMtlsReportingToken': 'reporting-token',
  'tokenStore.getMtlsLoginToken': {
    loginToken: 'login-token',
    accessToken: 'access-token',
    externalToken: 'ext',
  },
  'trustScoreData.getDevices': { thisDevice: { ownership: 'E' } },
  'macOsVersion.isMacOs15OrGreater': false,
};

/** The peers handed in late; a test leaves some out to see how the registration copes. */
export const LATE_PEERS = [
  'oidcClient',
  'certificates',
  'certSuppression',
  'loginCertificates',
  'trustScoreData',
  'wireguardSettings',
  'serviceData',
  'tunnelData',
] as const satisfies ReadonlyArray<keyof RegistrationPeers>;

/**
 * The registration over a real configuration store in a temporary folder, with a recording fake of every
 * other collaborator. Each call lands in one ordered list; a test makes an operation fail (`fail`), answer
 * otherwise (`answers`) or wait until released (`hold`) by its "component.method" name.
 */
export class RegistrationHarness {
  readonly calls: Call[] = [];
  readonly failures = new Map<string, unknown>();
  readonly answers = new Map<string, unknown>(Object.entries(DEFAULT_ANSWERS));
  private readonly holds = new Map<string, Deferred>();
  readonly logger = new MemoryLogger();
  readonly dir = fs.mkdtempSync(path.join(os.tmpdir(), 'registration-'));
  readonly config = new ConfigStore({
    filePath: path.join(this.dir, 'config3.json'),
    writer: new AtomicWriter(),
    logger: this.logger,
    clock: new ManualClock(Date.UTC(2025, 5, 1)),
  });
  mdm: Record<string, unknown> = { mdm_device_ownership: 'C' };
  readonly registration: Registration;

  constructor(
    options: {
      without?: ReadonlyArray<keyof RegistrationPeers>;
      appVersion?: string;
      /** Real endpoints in place of the recording ones (tests against the fake console). */
      registrationApi?: RegistrationEndpoints;
      csrGenerator?: RegistrationOptions['csrGenerator'];
    } = {},
  ) {
    this.config.init();
    const op = this.op.bind(this);
    this.registration = new Registration({
      config: this.config,
      mdm: {
        getValue: (key) => this.mdm[key],
        getSafeValues: () => ({ mdm_invite_code: this.mdm.mdm_invite_code }),
      },
      registrationApi: options.registrationApi ?? {
        getOrgInfo: op('registrationApi.getOrgInfo'),
        getOrgConfig: op('registrationApi.getOrgConfig'),
        getTwoFactor: op('registrationApi.getTwoFactor'),
        getCertificates: op('registrationApi.getCertificates'),
      },
      tokenStore: {
        getMtlsReportingToken: op('tokenStore.getMtlsReportingToken'),
        getMtlsLoginToken: op('tokenStore.getMtlsLoginToken'),
        saveTokens: op('tokenStore.saveTokens'),
        unregister: op('tokenStore.unregister'),
      },
      adminMessages: {
        setRegistrationTrustProvider: op('adminMessages.setRegistrationTrustProvider'),
        setAppResourceBinPath: op('adminMessages.setAppResourceBinPath'),
        sendReportingToken: op('adminMessages.sendReportingToken'),
        sendConfiguration: op('adminMessages.sendConfiguration'),
      },
      jwt: new JwtUtils({ logger: this.logger, orgPropertiesClaimKey: 'https://provider.test/org' }),
      csrGenerator: options.csrGenerator ?? { generateCSR: op('csrGenerator.generateCSR') },
      deviceInformation: { get: op('deviceInformation.get') },
      macOsVersion: { isMacOs15OrGreater: op('macOsVersion.isMacOs15OrGreater') },
      mainView: {
        sendMessage: (channel, ...values) => void this.record(`push ${channel}`, values),
        navigateTo: op('mainView.navigateTo'),
      },
      stateManager: {
        invalidateCache: () => void this.record('stateManager.invalidateCache', []),
        updateState: op('stateManager.updateState'),
        doAutorun: op('stateManager.doAutorun'),
        unregister: op('stateManager.unregister'),
      },
      binDir: '/opt/orvaneapp/resources/bin',
      appVersion: options.appVersion ?? '1.2.3',
      logger: this.logger,
    });
    const all: RegistrationPeers = {
      oidcClient: { getOidcTokens: op('oidcClient.getOidcTokens') },
      certificates: {
        installCertificates: op('certificates.installCertificates'),
        removeCertificates: op('certificates.removeCertificates'),
        trustCertificates: op('certificates.trustCertificates'),
      },
      certSuppression: { set: op('certSuppression.set') },
      loginCertificates: { finalizeLogin: op('loginCertificates.finalizeLogin') },
      trustScoreData: {
        getDevices: op('trustScoreData.getDevices'),
        sendDeviceFeatures: op('trustScoreData.sendDeviceFeatures'),
      },
      wireguardSettings: { configure: op('wireguardSettings.configure') },
      serviceData: { setAdminDefinedAutorun: op('serviceData.setAdminDefinedAutorun') },
      tunnelData: { getTunnels: op('tunnelData.getTunnels') },
    };
    for (const name of options.without ?? []) delete all[name];
    this.registration.connect(all);
  }

  fail(name: string, failure: unknown = `${name} failed`): this {
    this.failures.set(name, failure);
    return this;
  }

  /** The operation waits until `release`; the promise settles once it has been called. */
  hold(name: string): Deferred {
    const gate = deferred();
    this.holds.set(name, gate);
    return gate;
  }

  names(): string[] {
    return this.calls.map((call) => call.name);
  }

  argsOf(name: string): unknown[] {
    const call = this.calls.find((entry) => entry.name === name);
    if (!call) throw new Error(`${name} was not called; calls: ${this.names().join(', ')}`);
    return call.args;
  }

  pushes(): string[] {
    return this.names().filter((name) => name.startsWith('push '));
  }

  /** Registers an org as if an earlier registration had stored it. */
  registered(name: string, record: OrgConfig = {}): void {
    this.config.setOrgConfig(name, { ...orgRecord(name), ...record });
    this.config.setActiveOrg(name);
  }

  cleanUp(): void {
    fs.rmSync(this.dir, { recursive: true, force: true });
  }

  private record(name: string, args: unknown[]): void {
    this.calls.push({ name, args });
  }

  private op<R = unknown>(name: string): (...args: never[]) => Promise<R> {
    return async (...args: unknown[]) => {
      this.record(name, args);
      const gate = this.holds.get(name);
      if (gate) {
        this.holds.delete(name);
        await gate.promise;
      }
      if (this.failures.has(name)) throw this.failures.get(name);
      return this.answers.get(name) as R;
    };
  }
}
