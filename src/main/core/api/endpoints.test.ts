import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { localization } from '../../../common/LocalizationService';
import { FakeConsole, FAKE_ORG_ID } from '../../../../test/fakes/console';
import { FakeInviteLookup } from '../../../../test/fakes/inviteLookup';
import { consoleClientDeps } from '../../../../test/fakes/lib/consoleClient';
import { ScaledClock } from '../../../../test/fakes/lib/scaledClock';
import { testPki } from '../../../../test/fakes/lib/testPki';
import { FakeTrustProvider } from '../../../../test/fakes/trustProvider';
import { BundlesApi } from './bundlesApi';
import { DevicesApi } from './devicesApi';
import { IdentityApi } from './identityApi';
import { InboxApi } from './inboxApi';
import { LogsApi } from './logsApi';
import { OrgApi } from './orgApi';
import { ProxyHttp } from './proxyHttp';
import { RegistrationApi, type CertificatesBody } from './registrationApi';
import { ServicesApi } from './servicesApi';
import { TunnelsApi } from './tunnelsApi';
import { ThreatProfileApi } from '../../access/trustScore/threatProfileApi';
import { TrustProfileApi } from '../../access/trustScore/trustProfileApi';

const pki = testPki();
const fake = new FakeConsole(pki);
const invites = new FakeInviteLookup(pki);
const provider = new FakeTrustProvider(pki);

beforeAll(() => Promise.all([fake.start(), invites.start(), provider.start()]));
// These tests look at the requests alone; the registration's own checks are tested with the registration.
fake.registration.lenient = true;
afterAll(() => Promise.all([fake.stop(), invites.stop(), provider.stop()]));
afterEach(() => {
  fake.state.bundles.clear();
  for (const peer of [fake, invites, provider]) {
    peer.clearFailures();
    peer.requests.length = 0;
  }
});

function endpoints() {
  const setup = consoleClientDeps({
    pki,
    org: { org_id: FAKE_ORG_ID, helmspire_url: fake.helmspireUrl },
    reportingToken: 'RT',
  });
  const { deps, logger } = setup;
  const proxyHttp = new ProxyHttp({
    resolver: { resolveProxy: async () => 'DIRECT' },
    config: deps.config,
    providerApiUrl: invites.providerApiUrl,
    logger,
    ca: pki.ca.cert,
  });
  return {
    logger,
    orgApi: new OrgApi(deps),
    devicesApi: new DevicesApi(deps),
    trustProfileApi: new TrustProfileApi(deps),
    threatProfileApi: new ThreatProfileApi(deps),
    inboxApi: new InboxApi(deps),
    registrationApi: new RegistrationApi(deps, invites.providerApiUrl),
    identityApi: new IdentityApi(deps, { proxyHttp, clock: new ScaledClock() }),
    tunnelsApi: new TunnelsApi(deps),
    bundlesApi: new BundlesApi(deps),
    servicesApi: new ServicesApi(deps),
    logsApi: new LogsApi(deps),
  };
}

type Endpoints = ReturnType<typeof endpoints>;
const certificatesBody = { device_friendly_name: 'laptop', csr: 'CSR' } as CertificatesBody;
const bundle = { bundle_name: 'Ops', description: 'd', service_ids: ['svc-1'], bulk_connect: true };

/** What the console must see: method, the path as sent, the authorization, and the body bytes. */
const cases: [string, (api: Endpoints) => Promise<unknown>, string, string, string | undefined, string][] = [
  [
    'orgApi.getOrgSupport',
    (a) => a.orgApi.getOrgSupport(),
    'GET',
    '/api/v2/enduser_facing/org_support',
    'RT',
    '',
  ],
  [
    'orgApi.getConfigDetails',
    (a) => a.orgApi.getConfigDetails(),
    'GET',
    '/api/v2/enduser_facing/config',
    'RT',
    '',
  ],
  [
    'devicesApi.getDevices',
    (a) => a.devicesApi.getDevices(),
    'GET',
    '/api/v1/enduser_facing/devices?active=true',
    'RT',
    '',
  ],
  [
    'devicesApi.setMaxTrustLevel',
    (a) => a.devicesApi.setMaxTrustLevel({ Level: 'LOW', Reason: 'r', ExtSource: 'x' }),
    'POST',
    '/api/v1/enduser_facing/set_max_trust_level',
    'RT',
    '{"Level":"LOW","Reason":"r","ExtSource":"x"}',
  ],
  [
    'devicesApi.setAppVersion',
    (a) => a.devicesApi.setAppVersion('2.0.0', fake.helmspireV2Url, 'T'),
    'PUT',
    '/api/v2/enduser_facing/app_version',
    'T',
    '{"app_version":"2.0.0"}',
  ],
  [
    'devicesApi.updateDeviceInfo',
    (a) => a.devicesApi.updateDeviceInfo('linux', 'BIOS-1', fake.helmspireV2Url, 'T'),
    'PATCH',
    '/api/v2/enduser_facing/devices',
    'T',
    '{"os":"linux","bios_serial_number":"BIOS-1"}',
  ],
  [
    'trustProfileApi.getProfile',
    (a) => a.trustProfileApi.getProfile('p/1 &x'),
    'GET',
    '/api/v2/enduser_facing/granular_trust/profile?id=p%2F1%20%26x',
    'RT',
    '',
  ],
  [
    'threatProfileApi.getThreatProfile',
    (a) => a.threatProfileApi.getThreatProfile(),
    'GET',
    '/api/v2/enduser_facing/threat_profile',
    'RT',
    '',
  ],
  ['inboxApi.getInbox', (a) => a.inboxApi.getInbox(), 'GET', '/api/v2/enduser_facing/inbox', 'RT', ''],
  [
    'inboxApi.getScript',
    (a) => a.inboxApi.getScript('/v2/enduser_facing/diagnostics_script/7'),
    'GET',
    '/api/v2/enduser_facing/diagnostics_script/7',
    'RT',
    '',
  ],
  [
    'inboxApi.postResponse',
    (a) =>
      a.inboxApi.postResponse({
        message_id: 'm1',
        message_response: { diagnostics_upload_success: true, error_message: '' },
      }),
    'POST',
    '/api/v2/enduser_facing/inbox/response',
    'RT',
    '{"message_id":"m1","message_response":{"diagnostics_upload_success":true,"error_message":""}}',
  ],
  [
    'registrationApi.getOrgConfig',
    (a) => a.registrationApi.getOrgConfig(fake.helmspireUrl, 'o/1'),
    'GET',
    '/api/v1/config?org_id=o%2F1',
    undefined,
    '',
  ],
  [
    'registrationApi.getTwoFactor',
    (a) =>
      a.registrationApi.getTwoFactor(fake.helmspireUrl, 'ID', { access_token: 'AT', mdm_deploy_key: 'K' }),
    'POST',
    '/api/v1/device/register',
    'ID',
    '{"access_token":"AT","mdm_deploy_key":"K"}',
  ],
  [
    'registrationApi.getCertificates',
    (a) => a.registrationApi.getCertificates(fake.helmspireUrl, 'ID', certificatesBody),
    'POST',
    '/api/v1/device/register?ALTERNATERESPONSE=TRUE',
    'ID',
    '{"device_friendly_name":"laptop","csr":"CSR"}',
  ],
  [
    'registrationApi.getCaCerts',
    (a) => a.registrationApi.getCaCerts(fake.helmspireUrl, 'o/1'),
    'GET',
    '/api/v1/ca_certs?org_id=o/1',
    undefined,
    '',
  ],
  [
    'registrationApi.getStagedP12Password',
    (a) => a.registrationApi.getStagedP12Password(fake.origin, 'T'),
    'GET',
    '/api/v2/staged_device_cert_password',
    'T',
    '',
  ],
  [
    'registrationApi.unregister',
    (a) => a.registrationApi.unregister(fake.helmspireUrl, 'T'),
    'POST',
    '/api/v1/device/unregister',
    'T',
    'null',
  ],
  [
    'registrationApi.renewCertificate',
    (a) => a.registrationApi.renewCertificate(fake.origin, 'CSR', 'SN-1', 'LT'),
    'POST',
    '/api/v2/enduser_facing/client_cert/issue',
    'LT',
    '{"csr":"CSR","serialnumber":"SN-1"}',
  ],
  [
    'identityApi.getLoginCaCert',
    (a) => a.identityApi.getLoginCaCert('o1', 'sh1'),
    'GET',
    '/api/v1/cert_exchange/o1/sh1?Operation=GetCACert&ResponseType=JSON',
    'RT',
    '',
  ],
  [
    'identityApi.getLoginCerts',
    // The exchange refuses "CSR" as a request: only what was sent matters here.
    (a) => a.identityApi.getLoginCerts('o1', 'sh1', 'CSR', 'LT', 'AT').catch(() => undefined),
    'POST',
    '/api/v1/cert_exchange/o1/sh1',
    'RT',
    '{"operation":"PKIOperation","message":"CSR","response_type":"JSON","id_token":"LT","access_token":"AT","alternate_response":"TRUE"}',
  ],
  [
    'tunnelsApi.setTunnelConfig',
    (a) => a.tunnelsApi.setTunnelConfig('PUB', 'tun-1', 'LT'),
    'POST',
    '/api/v2/enduser_facing/tunnel_config',
    'LT',
    '{"wireguard_public_key":"PUB","service_tunnel_id":"tun-1"}',
  ],
  [
    'tunnelsApi.setTunnelConnected on connect',
    (a) => a.tunnelsApi.setTunnelConnected(true, ['10.0.0.1']),
    'POST',
    '/api/v2/enduser_facing/tunnel_sessions',
    'RT',
    '{"is_connected":true,"gatehold_ips":["10.0.0.1"]}',
  ],
  [
    'tunnelsApi.setTunnelConnected on disconnect',
    (a) => a.tunnelsApi.setTunnelConnected(false),
    'POST',
    '/api/v2/enduser_facing/tunnel_sessions',
    'RT',
    '{"is_connected":false}',
  ],
  [
    'tunnelsApi.getServiceTunnels',
    (a) => a.tunnelsApi.getServiceTunnels('LT'),
    'GET',
    '/api/v2/enduser_facing/service_tunnel',
    'LT',
    '',
  ],
  [
    'bundlesApi.getBundles',
    (a) => a.bundlesApi.getBundles('LT'),
    'GET',
    '/api/v2/enduser_facing/bundle',
    'LT',
    '',
  ],
  [
    'bundlesApi.addBundle',
    (a) => a.bundlesApi.addBundle(bundle, 'LT'),
    'POST',
    '/api/v2/enduser_facing/bundle',
    'LT',
    JSON.stringify(bundle),
  ],
  [
    'bundlesApi.updateBundle',
    (a) =>
      a.bundlesApi.addBundle(bundle, 'LT').then(() => a.bundlesApi.updateBundle('bundle-1', bundle, 'LT')),
    'PUT',
    '/api/v2/enduser_facing/bundle/bundle-1',
    'LT',
    JSON.stringify(bundle),
  ],
  [
    'bundlesApi.removeBundle',
    (a) => a.bundlesApi.removeBundle('b 1', 'LT'),
    'DELETE',
    '/api/v2/enduser_facing/bundle/b%201',
    'LT',
    '',
  ],
  [
    'servicesApi.getHostedServices',
    (a) => a.servicesApi.getHostedServices('LT'),
    'GET',
    '/api/v1/enduser_facing/services',
    'LT',
    '',
  ],
  [
    'servicesApi.getFavorites',
    (a) => a.servicesApi.getFavorites('LT'),
    'GET',
    '/api/v2/enduser_facing/favorite_service',
    'LT',
    '',
  ],
  [
    'servicesApi.addFavorite',
    (a) => a.servicesApi.addFavorite('s/1', 'LT'),
    'POST',
    '/api/v2/enduser_facing/favorite_service/s%2F1',
    'LT',
    '{}',
  ],
  [
    'servicesApi.removeFavorite',
    (a) => a.servicesApi.removeFavorite('s/1', 'LT'),
    'DELETE',
    '/api/v2/enduser_facing/favorite_service/s%2F1',
    'LT',
    '{}',
  ],
  [
    'servicesApi.getAutorun',
    (a) => a.servicesApi.getAutorun('LT'),
    'GET',
    '/api/v2/enduser_facing/autorun_service',
    'LT',
    '',
  ],
  [
    'servicesApi.addAutorun',
    (a) => a.servicesApi.addAutorun('s 2', 'LT'),
    'POST',
    '/api/v2/enduser_facing/autorun_service/s%202',
    'LT',
    '{}',
  ],
  [
    'servicesApi.removeAutorun',
    (a) => a.servicesApi.removeAutorun('s 2', 'LT'),
    'DELETE',
    '/api/v2/enduser_facing/autorun_service/s%202',
    'LT',
    '{}',
  ],
  ['logsApi.getLogUrl', (a) => a.logsApi.getLogUrl('LT'), 'POST', '/api/v2/enduser_facing/logs', 'LT', ''],
];

describe('console endpoints', () => {
  it.each(cases)('%s names its request', async (_name, call, method, sentPath, authorization, body) => {
    await call(endpoints());
    const seen = fake.requests.at(-1)!;
    expect([seen.method, seen.path, seen.headers.authorization, seen.bodyText]).toEqual([
      method,
      sentPath,
      authorization,
      body,
    ]);
  });

  it('looks an invite code up at the provider without authorization, encoding the code', async () => {
    invites.addInvite('a b&c', { helmspire_url: fake.helmspireUrl, org_id: FAKE_ORG_ID });
    await expect(endpoints().registrationApi.getOrgInfo('a b&c')).resolves.toEqual({
      helmspire_url: fake.helmspireUrl,
      org_id: FAKE_ORG_ID,
    });
    expect(invites.requests[0].path).toBe('/api/v1/config_url?invite_code=a%20b%26c');
    expect(invites.requests[0].headers.authorization).toBeUndefined();
    await expect(endpoints().registrationApi.getOrgInfo('unknown')).rejects.toBe('Invalid invite code');
  });

  it('unwraps "/v2/" answers and keeps "/v1/" answers and PEM texts whole', async () => {
    const api = endpoints();
    await expect(api.inboxApi.getInbox()).resolves.toEqual({
      next_polling_interval_seconds: 900,
      messages: [],
    });
    await expect(api.servicesApi.getHostedServices('LT')).resolves.toEqual(
      expect.arrayContaining([{ ServiceID: 'svc-1', Metadata: expect.any(String) }]),
    );
    await expect(api.identityApi.getLoginCaCert('o1', 'sh1')).resolves.toBe(pki.loginCa.cert);
  });

  it.each(['https://evil.example/x', '//evil.example/x', 'v2/x'])(
    'keeps a diagnostic script path of %s from leaving the console',
    async (scriptPath) => {
      await expect(endpoints().inboxApi.getScript(scriptPath)).rejects.toThrow('must begin with');
      expect(fake.requests).toHaveLength(0);
    },
  );
});

describe('trust provider calls', () => {
  const GROUPS_FAILED = localization.getString('errorUnableToFetchUserGroups');
  const DTV_FAILED = localization.getString('errorCouldNotObtainAuthenticationToken');
  const client = pki.issueClient('device-1');

  it('fetches the user groups with the bare access token', async () => {
    const answer = await endpoints().identityApi.getUserGroups(
      `${provider.baseUrl}/v2/userinfo`,
      provider.tokens.access,
    );
    expect(answer).toMatchObject({ groups: provider.groups });
    expect(provider.requests[0].headers).toMatchObject({
      accept: 'application/json',
      authorization: provider.tokens.access,
    });
  });

  it.each([
    ['a 401 with a JSON body', undefined, 'User Groups error message:'],
    ['an HTML page', { kind: 'html', status: 200 } as const, 'User Groups response incorrect:'],
    ['a closed connection', { kind: 'reset' } as const, 'User Groups call failure:'],
    ['no answer', { kind: 'hang' } as const, 'User Groups call failure:'],
  ])('fails the user groups on %s', async (_name, mode, logLine) => {
    if (mode) provider.failRoute('GET', '/v2/userinfo', mode);
    const api = endpoints();
    await expect(
      api.identityApi.getUserGroups(`${provider.baseUrl}/v2/userinfo`, 'wrong-token'),
    ).rejects.toBe(GROUPS_FAILED);
    expect(api.logger.has('error', logLine)).toBe(true);
  });

  it('answers reverse device-trust verification over mutual TLS', async () => {
    const api = endpoints();
    const answer = await api.identityApi.reverseDtvAuth(
      `${provider.baseUrl}/some/path?x=1`,
      'state-1',
      provider.tokens.reporting,
      client.cert,
      client.key,
    );
    expect(provider.sbxcodes.get('state-1')).toMatch(/^sbx-[0-9a-f]{16}$/);
    expect(answer).toEqual({ data: { sbxcode: provider.sbxcodes.get('state-1') } });
    const [seen] = provider.requests;
    expect(seen.path).toBe('/v2/reverse_dtv_auth');
    expect(seen.clientCertificate).toMatchObject({ commonName: 'device-1', authorized: true });
    expect(seen.headers).toMatchObject({
      'content-type': 'application/json;charset=UTF-8',
      'content-length': String(Buffer.byteLength('{"state":"state-1"}')),
      authorization: provider.tokens.reporting,
    });
    expect(seen.bodyText).toBe('{"state":"state-1"}');
    expect(api.logger.allText()).not.toContain(client.key);
  });

  it.each([0, '', false, null])('takes the error code %j as no error', async (code) => {
    provider.failRoute('POST', '/v2/reverse_dtv_auth', {
      kind: 'status',
      status: 200,
      json: { error_code: code, data: { sbxcode: 'sbx' } },
    });
    await expect(
      endpoints().identityApi.reverseDtvAuth(
        provider.baseUrl,
        's',
        provider.tokens.reporting,
        client.cert,
        client.key,
      ),
    ).resolves.toEqual({ error_code: code, data: { sbxcode: 'sbx' } });
  });

  it.each([
    ['status 500', { kind: 'status', status: 500, json: { Message: 'boom' } } as const],
    ['a 200 with an error code', { kind: 'status', status: 200, json: { error_code: 'denied' } } as const],
    ['a 200 with a numeric error code', { kind: 'status', status: 200, json: { error_code: 401 } } as const],
    ['a body that is not JSON', { kind: 'html', status: 200 } as const],
    ['no answer', { kind: 'hang' } as const],
  ])('fails reverse device-trust verification on %s', async (_name, mode) => {
    provider.failRoute('POST', '/v2/reverse_dtv_auth', mode);
    await expect(
      endpoints().identityApi.reverseDtvAuth(
        provider.baseUrl,
        's',
        provider.tokens.reporting,
        client.cert,
        client.key,
      ),
    ).rejects.toBe(DTV_FAILED);
  });

  it('fails reverse device-trust verification with a certificate of another authority', async () => {
    const foreign = pki.issueForeignClient('intruder');
    await expect(
      endpoints().identityApi.reverseDtvAuth(
        provider.baseUrl,
        's',
        provider.tokens.reporting,
        foreign.cert,
        foreign.key,
      ),
    ).rejects.toBe(DTV_FAILED);
  });
});
