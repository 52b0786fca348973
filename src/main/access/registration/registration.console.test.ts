import { X509Certificate } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  DEVICE_REGISTRATION_MEMBERS,
  FAKE_ORG_ID,
  FAKE_ORG_NAME,
  FakeConsole,
} from '../../../../test/fakes/console';
import { FakeInviteLookup } from '../../../../test/fakes/inviteLookup';
import { consoleClientDeps } from '../../../../test/fakes/lib/consoleClient';
import type { FailureMode } from '../../../../test/fakes/lib/httpsFake';
import { jwtWithPayloadText } from '../../../../test/fakes/lib/testJwt';
import { testPki } from '../../../../test/fakes/lib/testPki';
import { localization } from '../../../common/LocalizationService';
import { Routes } from '../../../common/Routes';
import { RegistrationApi } from '../../core/api/registrationApi';
import { RetrySender } from '../../core/api/retrySender';
import { systemClock } from '../../platform/clock';
import { CsrGenerator } from '../csr/csrGenerator';
import { RegistrationHarness } from './registration.fixture';

const pki = testPki();
const fakeConsole = new FakeConsole(pki);
const lookup = new FakeInviteLookup(pki);
const csrGenerator = new CsrGenerator();
const REGISTER = '/api/v1/device/register';
let h: RegistrationHarness;

/** An id_token of the org's registration client, as the trust provider issues it. */
function registrationIdToken(audience = 'registration-client'): string {
  return jwtWithPayloadText(
    JSON.stringify({ aud: audience, email: 'ada@acme.test', name: 'Ada', exp: Date.now() / 1000 + 600 }),
  );
}

beforeAll(async () => {
  await Promise.all([fakeConsole.start(), lookup.start()]);
  lookup.addInvite('ACME-123', { helmspire_url: fakeConsole.helmspireUrl, org_id: FAKE_ORG_ID });
  fakeConsole.trustProviderUrl = 'https://trust.acme.test/v2';
});
afterAll(() => Promise.all([fakeConsole.stop(), lookup.stop()]));

beforeEach(() => {
  const { deps, logger } = consoleClientDeps({ pki });
  // Real time-outs: on a busy machine a scaled one would retry requests the tests count.
  const sender = new RetrySender({ logger, clock: systemClock });
  h = new RegistrationHarness({
    registrationApi: new RegistrationApi({ ...deps, sender }, lookup.providerApiUrl),
    csrGenerator,
  });
  h.answers.set('oidcClient.getOidcTokens', { id_token: registrationIdToken(), access_token: 'access-1' });
  delete h.mdm.mdm_device_ownership;
});
afterEach(() => {
  h.cleanUp();
  for (const fake of [fakeConsole, lookup]) {
    fake.clearFailures();
    fake.requests.length = 0;
  }
  fakeConsole.registration.supplyCode = false;
  fakeConsole.registration.certificates.length = 0;
});

const text = (key: Parameters<typeof localization.getString>[0]) => localization.getString(key);

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (failure) {
    return failure;
  }
  throw new Error('the request did not fail');
}

describe('registration against the console', () => {
  it('registers with the code typed on the second-factor screen and installs the certificate the console signed', async () => {
    await h.registration.authenticateToOrg('ACME-123');
    expect(lookup.requests.map((request) => [request.path, request.headers.authorization])).toEqual([
      ['/api/v1/config_url?invite_code=ACME-123', undefined],
    ]);
    const issued = fakeConsole.registration.issued!;
    expect(h.argsOf('mainView.navigateTo')).toEqual([
      Routes.REGISTER_TWOFACTOR,
      { type: 'EMAIL', exp: issued.exp, hash: issued.hash, reqId: issued.req_id },
    ]);

    await h.registration.registerToOrg('E', '123456');
    const [certificate] = fakeConsole.registration.certificates;
    const [bundle, url, orgId, orgName] = h.argsOf('certificates.installCertificates') as [
      { cert: string; key: string },
      string,
      string,
      string,
    ];
    expect([bundle.cert, url, orgId, orgName]).toEqual([
      certificate,
      fakeConsole.helmspireUrl,
      FAKE_ORG_ID,
      FAKE_ORG_NAME,
    ]);
    expect(new X509Certificate(certificate).checkIssued(new X509Certificate(pki.ca.cert))).toBe(true);
    const sent = JSON.parse(fakeConsole.requestsTo('POST', REGISTER)[1].bodyText) as Record<string, unknown>;
    expect(Object.keys(sent)).toEqual([...DEVICE_REGISTRATION_MEMBERS]);
    expect(sent).toMatchObject({ ownership: 'E', auth_factor: '123456', serial_number: 'SER-1' });
    expect(h.argsOf('tokenStore.getMtlsReportingToken')).toEqual([
      'https://trust.acme.test',
      certificate,
      bundle.key,
    ]);
    expect(h.logger.allText()).not.toContain('123456');
  });

  it('registers in one request when the console supplies the code and the MDM the ownership', async () => {
    fakeConsole.registration.supplyCode = true;
    h.mdm.mdm_device_ownership = 'C';

    await h.registration.authenticateToOrg('ACME-123');
    expect(h.argsOf('mainView.navigateTo')).toEqual([Routes.SERVICES_HOME]);
    expect(fakeConsole.registration.certificates).toHaveLength(1);
  });

  it.each([
    ['a wrong code', () => {}, '654321'],
    ['a peer answering HTML', () => fakeConsole.failRoute('POST', REGISTER, { kind: 'html' }, 1), '123456'],
    ['an empty body', () => fakeConsole.failRoute('POST', REGISTER, { kind: 'empty' }, 1), '123456'],
    [
      'an answer without client_cert',
      () => fakeConsole.failRoute('POST', REGISTER, { kind: 'status', status: 200, json: { cert: 'x' } }, 1),
      '123456',
    ],
    ['JSON cut short', () => fakeConsole.failRoute('POST', REGISTER, { kind: 'truncatedJson' }, 1), '123456'],
  ])('the device registration fails on %s and installs nothing', async (_, misbehave, code) => {
    await h.registration.authenticateToOrg('ACME-123');
    misbehave();

    expect(await failureOf(h.registration.registerToOrg('E', code))).toBe(
      text('thereWasAnErrorRegisteringYourDevicePleaseContactAnAdminForAssistance'),
    );
    expect(h.names()).not.toContain('certificates.installCertificates');
  });

  it.each<[string, string, FailureMode, unknown, string[]]>([
    ['the look-up answers HTML', 'lookup', { kind: 'html' }, text('errorInvalidInviteCode'), ['authFailed']],
    [
      'the org configuration is empty',
      '/api/v1/config',
      { kind: 'empty' },
      text('couldNotContactOrvaneServersPleaseTryAgainLater'),
      ['authFailed'],
    ],
    [
      'the two-factor request answers HTML',
      REGISTER,
      { kind: 'html' },
      text('errorNetworkRequestFailed'),
      ['authSuccess'],
    ],
    [
      'the two-factor request answers nothing',
      REGISTER,
      { kind: 'empty' },
      text('errorNetworkRequestFailed'),
      ['authSuccess'],
    ],
  ])('%s', async (_, route, mode, failure, pushes) => {
    if (route === 'lookup') lookup.failRoute('GET', '/api/v1/config_url', mode);
    else fakeConsole.failRoute(route === REGISTER ? 'POST' : 'GET', route, mode);

    expect(await failureOf(h.registration.authenticateToOrg('ACME-123'))).toEqual(failure);
    expect(h.pushes()).toEqual(pushes.map((name) => `push registration.${name}`));
    expect(h.config.getOrgs()).toEqual([]);
  });

  it("passes on the console's refusal of a token issued to another client", async () => {
    h.answers.set('oidcClient.getOidcTokens', {
      id_token: registrationIdToken('login-client'),
      access_token: 'a',
    });
    expect(await failureOf(h.registration.authenticateToOrg('ACME-123'))).toBe('Unauthorized');
  });
});
