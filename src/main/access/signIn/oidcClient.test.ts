import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { localization } from '../../../common/LocalizationService';
import { connectedAdmin, type ConnectedAdmin } from '../../../../test/fakes/lib/adminLink';
import { consoleClientDeps } from '../../../../test/fakes/lib/consoleClient';
import { FakeBrowser } from '../../../../test/fakes/lib/fakeBrowser';
import { certificateConfigOf, testPki } from '../../../../test/fakes/lib/testPki';
import { FakeTrustProvider, TRUST_CLIENTS } from '../../../../test/fakes/trustProvider';
import { createCommonHeaders } from '../../core/api/commonHeaders';
import { IdentityApi } from '../../core/api/identityApi';
import { ProxyHttp } from '../../core/api/proxyHttp';
import { MemoryLogger } from '../../core/logger/memoryLogger.fixture';
import { systemClock } from '../../platform/clock';
import { LOGIN_REDIRECT_URI, OidcClient, REGISTRATION_REDIRECT_URI } from './oidcClient';
import { s256Challenge } from './pkce';

const pki = testPki();
const provider = new FakeTrustProvider(pki);
const device = pki.issueClient('device-1');
const BIN_DIR = '/opt/lumetra/resources/bin';
const TOKEN_FAILED = localization.getString('errorCouldNotObtainAuthenticationToken');
const TIMEOUT = localization.getString('orvaneAdminServiceTimeout');
const DISCOVERY_FAILED = localization.getString('wellKnownUrlCouldNotBeParsed');

interface Setup {
  /** `mdm_pre_submit_certificate` as the MDM file holds it. */
  mdm?: unknown;
  /** The org's configuration details, or a failure to fetch them. */
  details?: unknown;
  key?: boolean;
  record?: boolean;
  tamper?: (address: URL) => void;
}

const open: ConnectedAdmin[] = [];

async function signIn(setup: Setup = {}) {
  const logger = new MemoryLogger();
  const admin = await connectedAdmin(
    { getActiveOrg: () => 'Acme', getValue: () => undefined, getGlobalValue: () => undefined },
    logger,
    { trustedCa: pki.ca.cert },
  );
  open.push(admin);
  const browser = new FakeBrowser({
    ca: pki.ca.cert,
    loopback: (address) => admin.service.browserReturned(address),
    tamper: setup.tamper,
  });
  const proxyHttp = new ProxyHttp({
    resolver: { resolveProxy: async () => 'DIRECT' },
    config: { getValue: () => undefined },
    providerApiUrl: 'https://127.0.0.1:1/api/v1',
    logger,
    ca: pki.ca.cert,
  });
  const { deps } = consoleClientDeps({ pki, logger });
  const client = new OidcClient({
    proxyHttp,
    commonHeaders: createCommonHeaders(
      { getValue: (key) => (key === 'org_id' ? 'org-1' : undefined) },
      '1.2.3',
    ),
    admin: admin.messages,
    events: admin.link,
    browser,
    identityApi: new IdentityApi(deps, { proxyHttp, clock: systemClock }),
    orgData: {
      getConfigDetails: async () => {
        if (setup.details instanceof Error) throw setup.details;
        return setup.details ?? { reverse_dtv: false };
      },
    },
    mdm: { getValue: (key) => (key === 'mdm_pre_submit_certificate' ? setup.mdm : undefined) },
    config: {
      getValue: (key) =>
        key === 'client_certificate' && setup.record !== false ? certificateConfigOf(device.cert) : undefined,
    },
    tokens: { getActivePrivateKey: () => (setup.key === false ? undefined : device.key) },
    clientCertificates: { getClientCertificate: async () => device.cert },
    binDir: BIN_DIR,
    randomBytes,
    clock: systemClock,
    logger,
  });
  const registrationTarget = {
    trustProviderUrl: provider.trustProviderUrl,
    clientId: TRUST_CLIENTS.registration,
    redirectUri: REGISTRATION_REDIRECT_URI,
  };
  const loginTarget = {
    trustProviderUrl: provider.trustProviderUrl,
    clientId: TRUST_CLIENTS.external,
    redirectUri: LOGIN_REDIRECT_URI,
  };
  const login = () =>
    client.getExternalAndLoginOidcTokens(loginTarget, TRUST_CLIENTS.login, provider.tokens.reporting);
  return {
    client,
    admin,
    browser,
    logger,
    registrationTarget,
    login,
    register: () => client.getOidcTokens(registrationTarget),
  };
}

/** The sign-in fails once the browser's visit ended and the link's minute has passed. */
async function timesOut(run: Promise<unknown>, setup: Awaited<ReturnType<typeof signIn>>): Promise<void> {
  const failure = run.then(
    () => 'signed in',
    (error: unknown) => error,
  );
  await expect.poll(() => setup.browser.visited.length).toBeGreaterThan(0);
  await setup.browser.lastVisit();
  setup.admin.clock.advance(60_000);
  expect(await failure).toBe(TIMEOUT);
}

/** Nothing the sign-in handles in secret reaches a log line. */
function expectNoSecretsLogged(logger: MemoryLogger, secrets: string[]): void {
  const text = logger.lines.map((line) => line.text).join('\n');
  for (const secret of secrets) expect(text).not.toContain(secret);
}

beforeAll(() => provider.start());
afterAll(() => provider.stop());
afterEach(async () => {
  for (const admin of open.splice(0)) await admin.close();
  provider.requests.length = 0;
  provider.clearFailures();
  provider.sbxcodes.clear();
});

describe('registration sign-in', () => {
  it('authorizes with seven parameters in order and trades the code for the provider id_token', async () => {
    const setup = await signIn();
    const answer = await setup.register();

    const [authorization] = setup.browser.visited;
    const url = new URL(authorization!);
    expect(`${url.origin}${url.pathname}`).toBe(`${provider.origin}/org.trust/auth`);
    expect([...url.searchParams.keys()]).toEqual([
      'client_id',
      'response_type',
      'scope',
      'redirect_uri',
      'state',
      'code_challenge_method',
      'code_challenge',
    ]);
    expect(url.search).toContain(
      'scope=openid+profile+groups+email&redirect_uri=http%3A%2F%2F127.0.0.1%3A8118%2Fdevice_registration%2Fwqb_trust_cb',
    );
    const state = url.searchParams.get('state')!;
    expect(state).toMatch(/^[0-9a-f]{20}$/);

    const [exchange] = provider.requestsTo('POST', '/v2/token');
    const form = new URLSearchParams(exchange!.bodyText);
    expect([...form.keys()]).toEqual(['grant_type', 'redirect_uri', 'code', 'client_id', 'code_verifier']);
    expect(s256Challenge(form.get('code_verifier')!)).toBe(url.searchParams.get('code_challenge'));
    expect(form.get('code_verifier')).toMatch(/^[\w-]{43}$/);
    expect(exchange!.headers).toMatchObject({
      accept: 'application/json',
      'cache-control': 'no-cache',
      'content-type': 'application/x-www-form-urlencoded',
      'content-length': String(Buffer.byteLength(exchange!.bodyText)),
      'orvane-org': 'org-1',
      'orvane-app': '1.2.3',
    });

    expect(setup.admin.service.received.map(({ type, data }) => [type, data])).toEqual([
      ['authentication.saveState', state],
      ['authentication.setRegistrationTrustProvider', provider.trustProviderUrl],
      ['settings.setAppResourceBinPath', BIN_DIR],
    ]);
    const claims = JSON.parse(Buffer.from(answer.id_token.split('.')[1]!, 'base64url').toString()) as Record<
      string,
      unknown
    >;
    expect(claims).toMatchObject({
      email: 'user@example.com',
      name: 'Fake User',
      aud: TRUST_CLIENTS.registration,
    });
    expect(answer.access_token).not.toBe('');
    expectNoSecretsLogged(setup.logger, [
      form.get('code')!,
      form.get('code_verifier')!,
      answer.id_token,
      answer.access_token,
    ]);
  });

  it('switches to the portal forms under reverse device-trust without asking for a code', async () => {
    const setup = await signIn({ mdm: 'true' });
    await setup.register();
    expect(new URL(setup.browser.visited[0]!).pathname).toBe('/org.portal/auth');
    expect(setup.admin.service.received[1]).toMatchObject({
      type: 'authentication.setRegistrationTrustProvider',
      data: `${provider.origin}/org.portal`,
    });
    expect(provider.requestsTo('POST', '/v2/reverse_dtv_auth')).toEqual([]);
  });

  it('fails with the token text when the code verifier does not fit the challenge the code was issued for', async () => {
    const setup = await signIn({
      tamper: (url) => url.searchParams.set('code_challenge', s256Challenge('other')),
    });
    await expect(setup.register()).rejects.toBe(TOKEN_FAILED);
    const [exchange] = provider.requestsTo('POST', '/v2/token');
    expect(exchange).toBeDefined();
  });

  it.each([
    [
      'a redirect address the client does not have',
      (url: URL) => url.searchParams.set('redirect_uri', 'http://127.0.0.1:8118/elsewhere'),
    ],
    [
      'a client the provider does not know',
      (url: URL) => url.searchParams.set('client_id', 'foreign-client'),
    ],
  ])('ends in the time-out with %s', async (_name, tamper) => {
    const setup = await signIn({ tamper });
    await timesOut(setup.register(), setup);
    expect((await setup.browser.lastVisit()).kind).toBe('page');
  });
});

describe('login sign-in', () => {
  it('hands the admin service what finishes both authorizations and answers both token responses', async () => {
    const setup = await signIn();
    const { external, login } = await setup.login();

    const url = new URL(setup.browser.visited[0]!);
    expect([...url.searchParams.keys()]).toEqual([
      'client_id',
      'response_type',
      'scope',
      'redirect_uri',
      'state',
      'code_challenge_method',
      'code_challenge',
    ]);
    expect(url.searchParams.get('scope')).toBe('openid profile roles phone email');
    const received = setup.admin.service.received;
    expect(received.map((request) => request.type)).toEqual([
      'authentication.setRegistrationTrustProvider',
      'settings.setAppResourceBinPath',
      'ping',
      'authentication.saveDoubleAuth',
    ]);
    const record = received[3]!.data as Record<string, string>;
    expect(Object.keys(record)).toEqual([
      'authUrl',
      'loginClientId',
      'loginCodeChallenge',
      'state',
      'sbxCode',
      'externalRedirectUrl',
      'externalClientId',
      'externalVerifier',
      'loginVerifier',
      'tokenEndpoint',
    ]);
    expect(record).toMatchObject({
      authUrl: `${provider.origin}/org.trust/auth`,
      loginClientId: TRUST_CLIENTS.login,
      state: url.searchParams.get('state'),
      sbxCode: '',
      externalRedirectUrl: LOGIN_REDIRECT_URI,
      externalClientId: TRUST_CLIENTS.external,
      tokenEndpoint: `${provider.origin}/v2/token`,
    });
    expect(s256Challenge(record.externalVerifier!)).toBe(url.searchParams.get('code_challenge'));
    expect(s256Challenge(record.loginVerifier!)).toBe(record.loginCodeChallenge);
    expect(record.externalVerifier).not.toBe(record.loginVerifier);

    const audience = (token: string) =>
      (JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as { aud: string }).aud;
    expect(audience(external.id_token)).toBe(TRUST_CLIENTS.external);
    expect(audience(login.id_token)).toBe(TRUST_CLIENTS.login);
    expectNoSecretsLogged(setup.logger, [
      record.externalVerifier!,
      record.loginVerifier!,
      login.access_token,
    ]);
  });

  it('fails with the token text when the admin service trades each code with the other pair', async () => {
    const setup = await signIn();
    setup.admin.service.swapVerifiers = true;
    await expect(setup.login()).rejects.toBe(TOKEN_FAILED);
    expect(setup.admin.service.trades.map((trade) => trade.status)).toEqual([400, 400]);
    expect(setup.admin.service.trades[0]!.answer).toMatchObject({ error: 'invalid_grant' });
  });

  it('fails when the admin service does not answer its ping, before any browser opens', async () => {
    const setup = await signIn();
    setup.admin.service.answer('ping', { error: { message: 'service busy' } });
    await expect(setup.login()).rejects.toEqual({ message: 'service busy' });
    expect(setup.browser.visited).toEqual([]);
  });
});

describe('reverse device-trust verification', () => {
  // (MDM value, reverse_dtv, device key, certificate record) to (a code is asked for, portal forms are used).
  it.each([
    ['neither switch', { mdm: undefined, details: { reverse_dtv: false } }, false, false],
    ['the MDM switch', { mdm: 'true' }, true, true],
    ['the MDM switch as a boolean', { mdm: true }, true, true],
    ['the org switch', { details: { reverse_dtv: true } }, true, true],
    ['details that cannot be fetched', { details: new Error('offline') }, false, false],
    ['no device key', { mdm: 'true', key: false }, false, false],
    ['no certificate record', { mdm: 'true', record: false }, false, false],
  ] as [string, Setup, boolean, boolean][])('with %s', async (_name, inputs, asked, portal) => {
    const setup = await signIn(inputs);
    await setup.login();
    const url = new URL(setup.browser.visited[0]!);
    const verifications = provider.requestsTo('POST', '/v2/reverse_dtv_auth');
    expect(verifications.length).toBe(asked ? 1 : 0);
    expect(url.pathname).toBe(portal ? '/org.portal/auth' : '/org.trust/auth');
    const record = setup.admin.service.received.find(
      (request) => request.type === 'authentication.saveDoubleAuth',
    )!.data as Record<string, string>;
    const provided = setup.admin.service.received[0]!.data;
    expect(provided).toBe(portal ? `${provider.origin}/org.portal` : provider.trustProviderUrl);
    if (!asked) {
      expect(url.searchParams.has('sbxcode')).toBe(false);
      expect(record.sbxCode).toBe('');
      return;
    }
    const state = url.searchParams.get('state')!;
    expect(JSON.parse(verifications[0]!.bodyText)).toEqual({ state });
    expect(verifications[0]!.clientCertificate).toMatchObject({ commonName: 'device-1', authorized: true });
    const code = provider.sbxcodes.get(state)!;
    expect([...url.searchParams.keys()].slice(4, 7)).toEqual(['state', 'sbxcode', 'code_challenge_method']);
    expect(url.searchParams.get('sbxcode')).toBe(code);
    expect(record).toMatchObject({ sbxCode: code, authUrl: `${provider.origin}/org.portal/auth` });
    expectNoSecretsLogged(setup.logger, [code]);
  });

  it.each([
    ['a failed verification', { kind: 'status', status: 500, json: { error: 'down' } }],
    ['an answer without a code', { kind: 'status', status: 200, json: { data: {} } }],
  ] as const)('goes on without a code after %s', async (_name, mode) => {
    provider.failRoute('POST', '/v2/reverse_dtv_auth', mode);
    const setup = await signIn({ mdm: 'true' });
    await setup.login();
    expect(new URL(setup.browser.visited[0]!).searchParams.has('sbxcode')).toBe(false);
    expect(
      setup.logger.lines.some((line) =>
        line.message.includes(
          'Error obtaining sbxcode via reverse dtv flow, falling back to browser based certificate',
        ),
      ),
    ).toBe(true);
  });

  it('logs that no key is stored', async () => {
    const setup = await signIn({ mdm: 'true', key: false });
    await setup.login();
    expect(setup.logger.lines.map((line) => line.message)).toContain(
      'Private key not found in store, dtv auth not possible',
    );
  });
});

describe('failures', () => {
  it.each([
    [
      'a discovery page that is not JSON',
      () => provider.failRoute('GET', '/v2/.well-known/openid-configuration', { kind: 'html' }),
      DISCOVERY_FAILED,
    ],
    [
      'a discovery document without endpoints',
      () =>
        provider.failRoute('GET', '/v2/.well-known/openid-configuration', {
          kind: 'status',
          status: 404,
          json: {},
        }),
      DISCOVERY_FAILED,
    ],
    [
      'endpoints that are not https',
      () =>
        provider.failRoute('GET', '/v2/.well-known/openid-configuration', {
          kind: 'status',
          status: 200,
          json: { authorization_endpoint: 'javascript:alert(1)', token_endpoint: 'http://127.0.0.1/token' },
        }),
      DISCOVERY_FAILED,
    ],
    [
      'a flood of a discovery answer',
      () =>
        provider.failRoute('GET', '/v2/.well-known/openid-configuration', {
          kind: 'status',
          status: 200,
          text: `{"authorization_endpoint":"${'a'.repeat(5 * 1024 * 1024)}"}`,
        }),
      DISCOVERY_FAILED,
    ],
    [
      'a connection closed at discovery',
      () => provider.failRoute('GET', '/v2/.well-known/openid-configuration', { kind: 'reset' }),
      DISCOVERY_FAILED,
    ],
    ['an empty token answer', () => provider.failRoute('POST', '/v2/token', { kind: 'empty' }), TOKEN_FAILED],
    [
      'a deeply nested token answer',
      () =>
        provider.failRoute('POST', '/v2/token', {
          kind: 'status',
          status: 200,
          text: `${'['.repeat(100_000)}${']'.repeat(100_000)}`,
        }),
      TOKEN_FAILED,
    ],
    [
      'a token answer that is not JSON',
      () => provider.failRoute('POST', '/v2/token', { kind: 'html', status: 200 }),
      TOKEN_FAILED,
    ],
    [
      'an error answer taken as tokens',
      () =>
        provider.failRoute('POST', '/v2/token', {
          kind: 'status',
          status: 400,
          json: { error: 'invalid_grant' },
        }),
      TOKEN_FAILED,
    ],
  ])('%s fails the registration sign-in', async (_name, arrange, text) => {
    arrange();
    const setup = await signIn();
    await expect(setup.register()).rejects.toBe(text);
  });

  it('an address that is not one fails before anything is fetched', async () => {
    const setup = await signIn();
    await expect(
      setup.client.getOidcTokens({ ...setup.registrationTarget, trustProviderUrl: 'not a url' }),
    ).rejects.toBe(localization.getString('helmspireUrlCouldNotBeParsed'));
    expect(provider.requests).toEqual([]);
  });

  it('no event within a minute ends in the time-out, also when the browser cannot be opened', async () => {
    const setup = await signIn({ tamper: (url) => url.searchParams.set('state', 'f'.repeat(20)) });
    await timesOut(setup.register(), setup);
    expect(setup.admin.service.names()).toContain('authentication.saveState');
  });

  it('an error event fails the sign-in with that error', async () => {
    const setup = await signIn({ tamper: (url) => url.searchParams.set('prompt', 'none') });
    await expect(setup.register()).rejects.toEqual({ message: 'login_required' });
  });
});
