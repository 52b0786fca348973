import { afterEach, describe, expect, it } from 'vitest';
import { localization } from '../../../common/LocalizationService';
import { Routes } from '../../../common/Routes';
import { DEVICE_FEATURES_WARNING, twoFactorQuery } from './registration';
import {
  CA_RECORD,
  CLIENT_CERT,
  CLIENT_RECORD,
  ID_TOKEN,
  orgRecord,
  PRIVATE_KEY,
  RegistrationHarness,
} from './registration.fixture';
import type { RegistrationPeers } from './registrationPeers';

const text = (key: Parameters<typeof localization.getString>[0]) => localization.getString(key);
const harnesses: RegistrationHarness[] = [];

function harness(options?: ConstructorParameters<typeof RegistrationHarness>[0]): RegistrationHarness {
  const made = new RegistrationHarness(options);
  harnesses.push(made);
  return made;
}

afterEach(() => {
  for (const made of harnesses.splice(0)) made.cleanUp();
});

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (failure) {
    return failure;
  }
  throw new Error('the request did not fail');
}

describe('registration', () => {
  it('registers in one request when the console supplies the code and the MDM the ownership', async () => {
    const h = harness();
    h.answers.set('registrationApi.getTwoFactor', {
      second_factor_dest: 'EMAIL',
      otp: '123456',
      exp: 1700000000,
      hash: 'h-1',
      req_id: 'r-1',
    });
    h.mdm.mdm_deploy_key = 'deploy-1';

    await h.registration.authenticateToOrg('ACME-123');

    expect(h.names()).toEqual([
      'registrationApi.getOrgInfo',
      'registrationApi.getOrgConfig',
      'adminMessages.setRegistrationTrustProvider',
      'adminMessages.setAppResourceBinPath',
      'oidcClient.getOidcTokens',
      'push registration.authSuccess',
      'registrationApi.getTwoFactor',
      'deviceInformation.get',
      'csrGenerator.generateCSR',
      'registrationApi.getCertificates',
      'certificates.installCertificates',
      'tokenStore.getMtlsReportingToken',
      'tokenStore.getMtlsLoginToken',
      'tokenStore.saveTokens',
      'adminMessages.sendReportingToken',
      'stateManager.invalidateCache',
      'loginCertificates.finalizeLogin',
      'certSuppression.set',
      'adminMessages.sendConfiguration',
      'trustScoreData.sendDeviceFeatures',
      'wireguardSettings.configure',
      'macOsVersion.isMacOs15OrGreater',
      'serviceData.setAdminDefinedAutorun',
      'tunnelData.getTunnels',
      'stateManager.updateState',
      'stateManager.doAutorun',
      'mainView.navigateTo',
    ]);
    expect(h.argsOf('registrationApi.getOrgInfo')).toEqual(['ACME-123']);
    expect(h.argsOf('registrationApi.getOrgConfig')).toEqual(['https://acme.console.test/api/v1', 'org-1']);
    expect(h.argsOf('adminMessages.setRegistrationTrustProvider')).toEqual(['https://acme.trust.test/v2']);
    expect(h.argsOf('adminMessages.setAppResourceBinPath')).toEqual(['/opt/orvaneapp/resources/bin']);
    expect(h.argsOf('oidcClient.getOidcTokens')).toEqual([
      {
        trustProviderUrl: 'https://acme.trust.test/v2',
        clientId: 'registration-client',
        redirectUri: 'http://127.0.0.1:8118/device_registration/wqb_trust_cb',
      },
    ]);
    expect(h.argsOf('registrationApi.getTwoFactor')).toEqual([
      'https://acme.console.test/api/v1',
      ID_TOKEN,
      { access_token: 'registration-access', mdm_deploy_key: 'deploy-1' },
    ]);
    expect(h.argsOf('deviceInformation.get')).toEqual(['ACME', 'ada@acme.test']);
    expect(h.argsOf('csrGenerator.generateCSR')).toEqual([
      { cn: 'device-cn', ou: 'ACME', serialNumber: 'SER-1' },
    ]);

    const [url, token, record] = h.argsOf('registrationApi.getCertificates') as [string, string, object];
    expect([url, token]).toEqual(['https://acme.console.test/api/v1', ID_TOKEN]);
    expect(Object.entries(record)).toEqual([
      ['device_friendly_name', 'ada-laptop'],
      ['model', 'ThinkPad'],
      ['os', 'Debian 12'],
      ['ownership', 'C'],
      ['platform', 'linux'],
      ['architecture', 'x64'],
      ['serial_number', 'SER-1'],
      ['prev_serial_number', 'OLD-1'],
      ['bios_serial_number', 'BIOS-1'],
      ['app_version', '1.2.3'],
      ['mdm_present', false],
      ['mdm_vendor_udid', ''],
      ['mdm_vendor_name', ''],
      ['auth_factor', '123456'],
      ['exp', 1700000000],
      ['req_id', 'r-1'],
      ['hash', 'h-1'],
      ['csr', 'CSR-PEM'],
    ]);

    const bundle = { key: PRIVATE_KEY, cert: CLIENT_CERT };
    expect(h.argsOf('certificates.installCertificates')).toEqual([
      bundle,
      'https://acme.console.test/api/v1',
      'org-1',
      'ACME',
    ]);
    expect(h.argsOf('tokenStore.getMtlsReportingToken')).toEqual([
      'https://acme.trust.test',
      CLIENT_CERT,
      PRIVATE_KEY,
    ]);
    expect(h.argsOf('tokenStore.getMtlsLoginToken')).toEqual([
      'https://acme.trust.test',
      CLIENT_CERT,
      PRIVATE_KEY,
      'reporting-token',
    ]);
    expect(h.argsOf('tokenStore.saveTokens')).toEqual([
      'ACME',
      {
        reportingToken: 'reporting-token',
        loginToken: 'login-token',
        accessToken: 'access-token',
        externalToken: 'ext',
        privateKey: PRIVATE_KEY,
      },
    ]);
    expect(h.argsOf('adminMessages.sendReportingToken')).toEqual(['reporting-token']);
    expect(h.argsOf('loginCertificates.finalizeLogin')).toEqual([
      { loginToken: 'login-token', accessToken: 'access-token', externalToken: 'ext' },
      bundle,
    ]);
    expect(h.argsOf('wireguardSettings.configure')).toEqual([true, true]);
    expect(h.argsOf('tunnelData.getTunnels')).toEqual([true, true]);
    expect(h.argsOf('mainView.navigateTo')).toEqual([Routes.SERVICES_HOME]);

    expect(h.config.getActiveOrg()).toBe('ACME');
    expect(h.config.getOrgConfigs()).toEqual([
      {
        ...orgRecord(),
        invite_code: 'ACME-123',
        user_email: 'ada@acme.test',
        user_name: 'Ada Lovelace',
        client_certificate: CLIENT_RECORD,
        system_certificates: [CA_RECORD],
      },
    ]);
    expect(h.argsOf('certSuppression.set')).toEqual([h.config.getOrgConfigs()]);
    expect(h.logger.allText()).not.toContain('123456');
  });

  it('sends the main window to the second-factor screen without the absent code, then registers with the typed one', async () => {
    const h = harness();
    delete h.mdm.mdm_device_ownership;

    await h.registration.authenticateToOrg('ACME-123');
    expect(h.argsOf('mainView.navigateTo')).toEqual([
      Routes.REGISTER_TWOFACTOR,
      { type: 'EMAIL', exp: 1700000000, hash: 'h-1', reqId: 'r-1' },
    ]);
    expect(h.names()).not.toContain('registrationApi.getCertificates');

    await h.registration.registerToOrg('E', '654321');
    const record = h.argsOf('registrationApi.getCertificates')[2] as Record<string, unknown>;
    expect(record).toMatchObject({
      ownership: 'E',
      auth_factor: '654321',
      exp: 1700000000,
      req_id: 'r-1',
      hash: 'h-1',
    });
    expect(h.config.getActiveOrg()).toBe('ACME');
  });

  it('leaves absent and empty second-factor fields out of the screen query', () => {
    expect(twoFactorQuery({ type: 'TEXT', otp: '', exp: undefined, hash: null, reqId: 'r' })).toEqual({
      type: 'TEXT',
      reqId: 'r',
    });
  });

  it('takes the second factor code from the console when the screen sends none', async () => {
    const h = harness();
    delete h.mdm.mdm_device_ownership;
    h.answers.set('registrationApi.getTwoFactor', { second_factor_dest: 'TEXT', otp: 987654, req_id: 'r-2' });

    await h.registration.authenticateToOrg('ACME-123');
    expect(h.argsOf('mainView.navigateTo')).toEqual([
      Routes.REGISTER_TWOFACTOR,
      { type: 'TEXT', otp: 987654, reqId: 'r-2' },
    ]);
    await h.registration.registerToOrg('C');
    expect(h.argsOf('registrationApi.getCertificates')[2]).toMatchObject({ auth_factor: '987654' });
  });

  it.each<[string, { mdm?: string; invite?: string; active: string }, string]>([
    ['the MDM code', { mdm: 'MDM-CODE', invite: 'STORED', active: 'Beta' }, 'MDM-CODE'],
    ["the active org's invite code", { invite: 'STORED', active: 'Beta' }, 'STORED'],
    ["the active org's name", { active: 'Beta' }, 'Beta'],
  ])('an empty invite code takes %s', async (_, setup, expected) => {
    const h = harness();
    if (setup.mdm) h.mdm.mdm_invite_code = setup.mdm;
    h.registered(setup.active, setup.invite ? { invite_code: setup.invite } : {});

    await h.registration.authenticateToOrg('');
    expect(h.argsOf('registrationApi.getOrgInfo')).toEqual([expected]);
  });

  it.each(['acme', 'ÀCME'])(
    'refuses an org registered as "%s" without telling the page, unless renewing',
    async (stored) => {
      const h = harness();
      h.registered(stored);

      expect(await failureOf(h.registration.authenticateToOrg('ACME-123'))).toBe(
        text('youAreAlreadyRegisteredToThisOrg'),
      );
      expect(h.pushes()).toEqual([]);
      expect(h.names()).not.toContain('oidcClient.getOidcTokens');

      await h.registration.authenticateToOrg('ACME-123', true);
      expect(h.names()).toContain('registrationApi.getTwoFactor');
    },
  );

  describe('failures', () => {
    const authFailed = 'push registration.authFailed';
    const authSuccess = 'push registration.authSuccess';
    type Case = {
      step: string;
      set: (h: RegistrationHarness) => void;
      failure: unknown;
      pushes: string[];
      /** Whether the org is unregistered again, and whether the registration itself took its certificates away. */
      undone?: { unregistered: boolean; certificatesRemoved: boolean; tokensRemoved?: boolean };
    };
    const finishing = text('thereWasAnErrorFinishingRegistration');
    const unstored = { unregistered: true, certificatesRemoved: true };
    const afterTokens = { ...unstored, tokensRemoved: true };
    const stored = { unregistered: true, certificatesRemoved: false };
    const cases: Case[] = [
      {
        step: 'the look-up fails',
        set: (h) => h.fail('registrationApi.getOrgInfo', 'not found'),
        failure: text('errorInvalidInviteCode'),
        pushes: [authFailed],
      },
      {
        step: 'the look-up answers no org id',
        set: (h) =>
          h.answers.set('registrationApi.getOrgInfo', { helmspire_url: 'https://acme.console.test' }),
        failure: text('errorInvalidInviteCode'),
        pushes: [authFailed],
      },
      {
        step: 'the look-up answers an empty body',
        set: (h) => h.answers.set('registrationApi.getOrgInfo', undefined),
        failure: text('errorInvalidInviteCode'),
        pushes: [authFailed],
      },
      {
        step: 'the org configuration fails',
        set: (h) => h.fail('registrationApi.getOrgConfig', text('errorNetworkRequestFailed')),
        failure: text('couldNotContactOrvaneServersPleaseTryAgainLater'),
        pushes: [authFailed],
      },
      ...['org_name', 'helmspire_url', 'trust_provider_url'].map((member) => ({
        step: `the org configuration lacks ${member}`,
        set: (h: RegistrationHarness) => {
          const record = orgRecord();
          delete record[member];
          h.answers.set('registrationApi.getOrgConfig', record);
        },
        failure: text('couldNotContactOrvaneServersPleaseTryAgainLater'),
        pushes: [authFailed],
      })),
      {
        step: 'the admin service refuses the trust provider',
        set: (h) => h.fail('adminMessages.setRegistrationTrustProvider', { message: 'denied', errorCode: 7 }),
        failure: { message: 'denied', errorCode: 7 },
        pushes: [],
      },
      {
        step: 'the sign-in times out',
        set: (h) => h.fail('oidcClient.getOidcTokens', text('orvaneAdminServiceTimeout')),
        failure: text('authenticationTimeOut'),
        pushes: [authFailed],
      },
      {
        step: 'the sign-in fails otherwise',
        set: (h) => h.fail('oidcClient.getOidcTokens', new Error('state mismatch')),
        failure: text('couldNotGetRegistrationTokenPleaseContactAnAdminForAssistance'),
        pushes: [authFailed],
      },
      {
        step: 'the sign-in answers no id_token',
        set: (h) => h.answers.set('oidcClient.getOidcTokens', { access_token: 'a' }),
        failure: text('couldNotGetRegistrationTokenPleaseContactAnAdminForAssistance'),
        pushes: [authFailed],
      },
      {
        step: 'the two-factor request fails',
        set: (h) => h.fail('registrationApi.getTwoFactor', 'Too many attempts'),
        failure: 'Too many attempts',
        pushes: [authSuccess],
      },
      {
        step: 'the two-factor request answers an empty body',
        set: (h) => h.answers.set('registrationApi.getTwoFactor', undefined),
        failure: text('errorNetworkRequestFailed'),
        pushes: [authSuccess],
      },
      {
        step: 'the device information fails',
        set: (h) => h.fail('deviceInformation.get'),
        failure: text('thereWasAnErrorRegisteringYourDevicePleaseContactAnAdminForAssistance'),
        pushes: [authSuccess],
      },
      {
        step: 'the device registration fails',
        set: (h) => h.fail('registrationApi.getCertificates', 'Invalid code'),
        failure: text('thereWasAnErrorRegisteringYourDevicePleaseContactAnAdminForAssistance'),
        pushes: [authSuccess],
      },
      {
        step: 'the device registration answers no client_cert',
        set: (h) => h.answers.set('registrationApi.getCertificates', { certificate: 'x' }),
        failure: text('thereWasAnErrorRegisteringYourDevicePleaseContactAnAdminForAssistance'),
        pushes: [authSuccess],
      },
      {
        step: 'the certificate install fails',
        set: (h) => h.fail('certificates.installCertificates'),
        failure: text('errorInstallingCertificates'),
        pushes: [authSuccess],
      },
      {
        step: 'the reporting-token trade fails',
        set: (h) => h.fail('tokenStore.getMtlsReportingToken'),
        failure: finishing,
        pushes: [authSuccess],
        undone: unstored,
      },
      {
        step: 'the login-token trade fails',
        set: (h) => h.fail('tokenStore.getMtlsLoginToken'),
        failure: finishing,
        pushes: [authSuccess],
        undone: unstored,
      },
      {
        step: 'the tokens cannot be saved',
        set: (h) => h.fail('tokenStore.saveTokens'),
        failure: finishing,
        pushes: [authSuccess],
        undone: afterTokens,
      },
      {
        step: 'the admin service refuses the reporting token',
        set: (h) => h.fail('adminMessages.sendReportingToken'),
        failure: finishing,
        pushes: [authSuccess],
        undone: afterTokens,
      },
      {
        step: 'the login certificates fail',
        set: (h) => h.fail('loginCertificates.finalizeLogin'),
        failure: finishing,
        pushes: [authSuccess],
        undone: stored,
      },
      {
        step: 'the admin service refuses the configuration',
        set: (h) => h.fail('adminMessages.sendConfiguration'),
        failure: finishing,
        pushes: [authSuccess],
        undone: stored,
      },
      {
        step: 'the state update fails',
        set: (h) => h.fail('stateManager.updateState'),
        failure: finishing,
        pushes: [authSuccess],
        undone: stored,
      },
    ];

    it.each(cases)('$step', async ({ set, failure, pushes, undone }) => {
      const h = harness();
      h.answers.set('registrationApi.getTwoFactor', {
        second_factor_dest: 'EMAIL',
        otp: '123456',
        req_id: 'r',
      });
      set(h);

      expect(await failureOf(h.registration.authenticateToOrg('ACME-123'))).toEqual(failure);
      expect(h.pushes()).toEqual(pushes);
      expect(h.names().includes('stateManager.unregister')).toBe(undone?.unregistered ?? false);
      if (undone?.unregistered) expect(h.argsOf('stateManager.unregister')).toEqual(['ACME']);
      const removed = h.names().includes('certificates.removeCertificates');
      expect(removed).toBe(undone?.certificatesRemoved ?? false);
      if (removed) expect(h.argsOf('certificates.removeCertificates')).toEqual([CLIENT_RECORD, [CA_RECORD]]);
      expect(h.names().includes('tokenStore.unregister')).toBe(undone?.tokensRemoved ?? false);
      expect(h.names()).not.toContain('mainView.navigateTo');
      if (!undone || undone.certificatesRemoved) expect(h.config.getOrgs()).toEqual([]);
    });

    it('fails on login tokens that lack the access token', async () => {
      const h = harness();
      h.answers.set('registrationApi.getTwoFactor', { otp: '123456' });
      h.answers.set('tokenStore.getMtlsLoginToken', { loginToken: 'login-token', accessToken: '' });

      expect(await failureOf(h.registration.authenticateToOrg('ACME-123'))).toBe(finishing);
      expect(h.logger.has('error', 'Unable to finalize registration')).toBe(true);
      expect(h.config.getOrgs()).toEqual([]);
    });

    it('answers a lost state after a fresh start', async () => {
      const h = harness();
      expect(await failureOf(h.registration.registerToOrg('C', '123456'))).toBe(
        text('thereWasAnErrorRegisteringYourDevicePleaseTryAgain'),
      );
      expect(h.logger.has('error', 'Registration lost two-factor state.')).toBe(true);
      expect(await failureOf(h.registration.finalizeRegistration())).toBe(
        text('errorInstallingCertificates'),
      );
      expect(h.logger.has('error', 'Registration lost certificate state.')).toBe(true);
      expect(h.names()).toEqual([]);
    });
  });

  describe('steps that fail quietly', () => {
    it.each([
      ['the device features', 'trustScoreData.sendDeviceFeatures', ['push mainView.showWarnings']],
      ['the DNS filter', 'wireguardSettings.configure', []],
      ['the certificate selection', 'certSuppression.set', []],
      [
        'the admin-defined service autorun',
        'serviceData.setAdminDefinedAutorun',
        ['push mainView.showErrors'],
      ],
      ['the admin-defined tunnel autorun', 'tunnelData.getTunnels', ['push mainView.showErrors']],
      ['the autorun', 'stateManager.doAutorun', ['push mainView.showWarnings']],
    ])('%s', async (_, operation, pushes) => {
      const h = harness();
      h.answers.set('registrationApi.getTwoFactor', { otp: '123456' });
      h.fail(operation, 'it broke');

      await h.registration.authenticateToOrg('ACME-123');
      await Promise.resolve();
      expect(h.pushes()).toEqual(['push registration.authSuccess', ...pushes]);
      expect(h.argsOf('mainView.navigateTo')).toEqual([Routes.SERVICES_HOME]);
      expect(h.names()).not.toContain('stateManager.unregister');
    });

    it('shows the texts the pushes carry', async () => {
      const h = harness();
      h.answers.set('registrationApi.getTwoFactor', { otp: '123456' });
      h.fail('trustScoreData.sendDeviceFeatures')
        .fail('tunnelData.getTunnels')
        .fail('stateManager.doAutorun', 'No autorun');

      await h.registration.authenticateToOrg('ACME-123');
      await Promise.resolve();
      expect(
        h.calls.filter((call) => call.name.startsWith('push mainView')).map((call) => call.args),
      ).toEqual([
        [[DEVICE_FEATURES_WARNING]],
        [[text('thereWasAnErrorConfiguringOneOrMoreServicesForAutorun')]],
        [['No autorun']],
      ]);
    });

    it('trusts the URL-filter root on macOS 15 and goes on when that fails', async () => {
      const h = harness();
      h.answers.set('registrationApi.getTwoFactor', { otp: '123456' });
      h.answers.set('macOsVersion.isMacOs15OrGreater', true);
      h.fail('certificates.trustCertificates');

      await h.registration.authenticateToOrg('ACME-123');
      expect(h.names()).toContain('certificates.trustCertificates');
      expect(h.argsOf('mainView.navigateTo')).toEqual([Routes.SERVICES_HOME]);
    });

    it('names the late peers that are missing and goes on', async () => {
      const without: Array<keyof RegistrationPeers> = [
        'trustScoreData',
        'wireguardSettings',
        'serviceData',
        'tunnelData',
      ];
      const h = harness({ without });
      h.answers.set('registrationApi.getTwoFactor', { otp: '123456' });

      await h.registration.authenticateToOrg('ACME-123');
      expect(h.pushes()).toEqual([
        'push registration.authSuccess',
        'push mainView.showWarnings',
        'push mainView.showErrors',
      ]);
      expect(h.logger.allText()).toContain('The registration has no tunnelData yet');
      expect(h.config.getActiveOrg()).toBe('ACME');
    });
  });

  it('ends on the devices screen when the MDM hides the services', async () => {
    const h = harness();
    h.answers.set('registrationApi.getTwoFactor', { otp: '123456' });
    h.mdm.mdm_hide_services = 'true';

    await h.registration.authenticateToOrg('ACME-123');
    expect(h.argsOf('mainView.navigateTo')).toEqual([Routes.DEVICES]);
  });

  it('sends the MDM facts and an empty version when the version is unknown', async () => {
    const h = harness({ appVersion: '' });
    h.answers.set('registrationApi.getTwoFactor', { otp: '123456' });
    Object.assign(h.mdm, { mdm_present: 'TRUE', mdm_vendor_udid: 'udid-1', mdm_vendor_name: 'Jamf' });

    await h.registration.authenticateToOrg('ACME-123');
    expect(h.argsOf('registrationApi.getCertificates')[2]).toMatchObject({
      app_version: '',
      mdm_present: true,
      mdm_vendor_udid: 'udid-1',
      mdm_vendor_name: 'Jamf',
    });
    expect(h.logger.has('error', 'Could not fetch app version.')).toBe(true);
    expect(h.argsOf('registrationApi.getTwoFactor')[2]).toEqual({ access_token: 'registration-access' });
  });

  describe('renewal', () => {
    it('replaces the old certificates and record, with the ownership recorded for this device', async () => {
      const h = harness();
      delete h.mdm.mdm_device_ownership;
      const old = { ...CLIENT_RECORD, fingerprint: 'OLD' };
      h.registered('ACME', { client_certificate: old, system_certificates: [], mtu: 1300 });
      h.answers.set('registrationApi.getTwoFactor', { otp: '123456' });

      await h.registration.authenticateToOrg('', true);
      expect(h.argsOf('registrationApi.getOrgInfo')).toEqual(['ACME']);
      expect(h.argsOf('registrationApi.getCertificates')[2]).toMatchObject({ ownership: 'E' });
      expect(h.logger.has('debug', 'Using last ownership selection for renewal')).toBe(true);
      const names = h.names();
      expect(h.argsOf('certificates.removeCertificates')).toEqual([old, []]);
      expect(names.indexOf('certificates.removeCertificates')).toBeLessThan(
        names.indexOf('certificates.installCertificates'),
      );
      expect(names).not.toContain('serviceData.setAdminDefinedAutorun');
      expect(h.config.getOrgValue('ACME', 'mtu')).toBeUndefined();
      expect(h.config.getOrgValue('ACME', 'client_certificate')).toEqual(CLIENT_RECORD);
    });

    it('fails with the device list when this device is not in it', async () => {
      const h = harness();
      delete h.mdm.mdm_device_ownership;
      h.registered('ACME');
      h.fail('trustScoreData.getDevices', 'Error: The VXQ Application could not identify this device.');

      expect(await failureOf(h.registration.authenticateToOrg('', true))).toBe(
        'Error: The VXQ Application could not identify this device.',
      );
    });

    it('goes on when the old certificates cannot be removed, and unregisters in full after a later failure', async () => {
      const h = harness();
      h.registered('ACME', { client_certificate: CLIENT_RECORD });
      h.answers.set('registrationApi.getTwoFactor', { otp: '123456' });
      h.fail('certificates.removeCertificates').fail('tokenStore.getMtlsLoginToken');

      expect(await failureOf(h.registration.authenticateToOrg('ACME-123', true))).toBe(
        text('thereWasAnErrorFinishingRegistration'),
      );
      expect(h.names().filter((name) => name === 'certificates.removeCertificates')).toHaveLength(2);
      expect(h.argsOf('stateManager.unregister')).toEqual(['ACME']);
      expect(h.names()).not.toContain('tokenStore.unregister');
    });
  });

  describe('a newer registration', () => {
    it('stops the one it overtakes, which stores nothing', async () => {
      const h = harness();
      h.answers.set('registrationApi.getTwoFactor', { otp: '123456' });
      const gate = h.hold('registrationApi.getCertificates');
      const first = h.registration.authenticateToOrg('ACME-123');
      await expect.poll(() => h.names()).toContain('registrationApi.getCertificates');

      h.answers.set('registrationApi.getOrgConfig', orgRecord('Beta'));
      await h.registration.authenticateToOrg('BETA-1');
      gate.resolve();

      expect(await failureOf(first)).toBe(text('thereWasAnErrorRegisteringYourDevicePleaseTryAgain'));
      expect(h.config.getOrgs()).toEqual(['Beta']);
      expect(h.names().filter((name) => name === 'certificates.installCertificates')).toHaveLength(1);
    });

    it('takes away the certificates an overtaken run installed', async () => {
      const h = harness();
      h.answers.set('registrationApi.getTwoFactor', { otp: '123456' });
      const gate = h.hold('certificates.installCertificates');
      const first = h.registration.authenticateToOrg('ACME-123');
      await expect.poll(() => h.names()).toContain('certificates.installCertificates');

      delete h.mdm.mdm_device_ownership;
      await h.registration.authenticateToOrg('ACME-123');
      gate.resolve();

      expect(await failureOf(first)).toBe(text('thereWasAnErrorRegisteringYourDevicePleaseTryAgain'));
      expect(h.argsOf('certificates.removeCertificates')).toEqual([CLIENT_RECORD, [CA_RECORD]]);
      expect(h.names()).not.toContain('tokenStore.saveTokens');
    });

    it("never installs an earlier run's certificate", async () => {
      const h = harness();
      h.answers.set('registrationApi.getTwoFactor', { otp: '123456' });
      h.fail('certificates.installCertificates');
      await failureOf(h.registration.authenticateToOrg('ACME-123'));

      delete h.mdm.mdm_device_ownership;
      h.answers.set('registrationApi.getOrgConfig', orgRecord('Beta'));
      await h.registration.authenticateToOrg('BETA-1');
      h.failures.clear();

      expect(await failureOf(h.registration.finalizeRegistration())).toBe(
        text('errorInstallingCertificates'),
      );
      expect(h.names().filter((name) => name === 'certificates.installCertificates')).toHaveLength(1);
    });
  });

  it('installs again from the certificate-install screen after a failed install', async () => {
    const h = harness();
    h.answers.set('registrationApi.getTwoFactor', { otp: '123456' });
    h.fail('certificates.installCertificates');
    expect(await failureOf(h.registration.authenticateToOrg('ACME-123'))).toBe(
      text('errorInstallingCertificates'),
    );

    h.failures.clear();
    await h.registration.finalizeRegistration();
    expect(h.config.getActiveOrg()).toBe('ACME');
    expect(h.names().filter((name) => name === 'certificates.installCertificates')).toHaveLength(2);
    expect(h.names().filter((name) => name === 'registrationApi.getCertificates')).toHaveLength(1);
  });
});
