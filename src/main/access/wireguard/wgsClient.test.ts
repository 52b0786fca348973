/*
 * Drives the real WireGuard service client over the network against a fake service that records
 * what it receives. One server and one set of certificates serve all the tests, while the folder,
 * log, clock and admin mock are new for each; `beforeEach` also clears the server's records and
 * planned failures. A test usually plans an answer with `failRoute`, makes a call through
 * `client()`, then checks both the settled value and what reached `wgs`. Failures are compared as
 * plain strings or objects, because the client rejects with localized texts or the service's own
 * body.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { localization, type StringKey } from '../../../common/LocalizationService';
import { testPki } from '../../../../test/fakes/lib/testPki';
import { ManualClock, waitFor } from '../../../../test/fakes/manualClock';
import { DEFAULT_SIGNING_KEY, FakeWireguardService } from '../../../../test/fakes/wireguardService';
import { MemoryLogger } from '../../core/logger/memoryLogger.fixture';
import type { TunnelConfig } from '../tunnels/TunnelConfigMapper';
import { WGS_MAX_ANSWER_BYTES, WGS_TIMEOUT_MS, WgsClient } from './wgsClient';

/**
 * Expected messages come from the same lookup the client uses, so rewording a text does not break
 * a test.
 */
const text = (key: StringKey) => localization.getString(key);
/**
 * A fixed value, so the log test at the end can search for it literally.
 */
const PRIVATE_KEY = 'mBq2w0cWl5Kk1N3q5eZcQ9oX0a6Yb9Uu3lY1x7vF0Wg=';

const pki = testPki();
/**
 * Created here but listening only from `beforeAll` on, which is why its origin is read inside
 * `client()` and not at this level.
 */
const wgs = new FakeWireguardService({ pki });
const login = pki.issueClient('login-user');
let folder: string;
let logger: MemoryLogger;
let clock: ManualClock;
let admin: { configureWireguard: ReturnType<typeof vi.fn<(isRegistration: boolean) => Promise<unknown>>> };

/**
 * An override that is undefined falls back to the default, so a table row can pass just the one it
 * changes. The files are named by path and need not exist yet, which lets a test replace or delete
 * them before or after the client is built.
 */
function client(overrides: { signingKey?: string; anchor?: string } = {}) {
  return new WgsClient({
    service: {
      url: wgs.origin,
      signingKey: overrides.signingKey ?? DEFAULT_SIGNING_KEY,
      trustAnchorFile: overrides.anchor ?? path.join(folder, 'anchor.pem'),
    },
    paths: { loginCert: path.join(folder, 'login-cert.pem'), loginKey: path.join(folder, 'login-key.pem') },
    admin,
    clock,
    logger,
  });
}

/**
 * Builds a new object per call, so two `setConfig` calls in one test share nothing. The expected
 * request body further down repeats these values under the service's own field names.
 */
function tunnelConfig(): TunnelConfig {
  return {
    gateholds: [{ ip: '203.0.113.10', port: 51820, public_key: 'gatehold-public' }],
    localIPAddress: '10.99.0.2/32',
    loginTokenExpiry: 1_900_000_000_000,
    nameResolution: { dns_servers: ['10.99.0.1'] },
    privateKey: PRIVATE_KEY,
    serviceTunnelId: 'tun-1',
    mtu: 1380,
  };
}

beforeAll(async () => {
  await wgs.start();
});
afterAll(async () => {
  await wgs.stop();
});

// The server outlives each test, so its mode, planned failures and records are reset here;
// otherwise a test that took it down or made a route fail would spoil the next.
beforeEach(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'wgs-client-'));
  await fs.writeFile(path.join(folder, 'login-cert.pem'), login.cert);
  await fs.writeFile(path.join(folder, 'login-key.pem'), login.key);
  await fs.writeFile(path.join(folder, 'anchor.pem'), pki.ca.cert);
  // A valid certificate of the wrong authority, for the test where the server must not be trusted.
  await fs.writeFile(path.join(folder, 'other-anchor.pem'), pki.otherCa.cert);
  logger = new MemoryLogger();
  // Starts at the real time because the service compares each request's Date with its own clock;
  // after that it moves only when a test advances it.
  clock = new ManualClock(Date.now());
  // The typed parameter gives the mock the signature the client expects; it succeeds unless a test
  // makes it reject.
  admin = { configureWireguard: vi.fn(async (_isRegistration: boolean): Promise<unknown> => ({})) };
  wgs.up();
  wgs.clearFailures();
  // Emptied in place, so the array stays the one already held by the server.
  wgs.requests.length = 0;
  wgs.seen.length = 0;
  // With the organisation name available, `setConfig` does not involve the admin service. The
  // interval 25 is the value the `getContinuousPingConfig` row expects back.
  Object.assign(wgs.state, { itpConfigured: true, orgNameAvailable: true, continuousPingInterval: 25 });
});
afterEach(async () => {
  await fs.rm(folder, { recursive: true, force: true });
});

describe('requests', () => {
  // Each row holds the name, the call, then the expected method, path, body and result.
  // `baseConfigStatus` and `baseConfigOrgStatus` ask the same path and both expect true, as
  // `beforeEach` sets both flags.
  it.each([
    ['ping', (c: WgsClient) => c.ping(), 'GET', '/tun/testme', undefined, undefined],
    [
      'getContinuousPingConfig',
      (c: WgsClient) => c.getContinuousPingConfig(),
      'GET',
      '/tun/continuousping',
      undefined,
      25,
    ],
    [
      'sendContinuousPing',
      (c: WgsClient) => c.sendContinuousPing(7),
      'POST',
      '/tun/continuousping',
      { interval: 7 },
      undefined,
    ],
    [
      'toggleServiceTunnelOverTCP',
      (c: WgsClient) => c.toggleServiceTunnelOverTCP(true),
      'POST',
      '/tun/webtunnel',
      { enable: true },
      undefined,
    ],
    [
      'sendDomainFilter',
      (c: WgsClient) => c.sendDomainFilter(['*.corp']),
      'POST',
      '/discovery/filter',
      { data: ['*.corp'] },
      { message: 'Filter set' },
    ],
    [
      'getAppDiscoveryDomains',
      (c: WgsClient) => c.getAppDiscoveryDomains(),
      'GET',
      '/discovery/domains',
      undefined,
      { data: [] },
    ],
    [
      'getTunnelStatus',
      (c: WgsClient) => c.getTunnelStatus(),
      'GET',
      '/tun/tunnelstatus',
      undefined,
      { status: 'NotConfigured', service_tunnel_id: '' },
    ],
    [
      'baseConfigStatus',
      (c: WgsClient) => c.baseConfigStatus(),
      'GET',
      '/tun/baseconfigstatus',
      undefined,
      true,
    ],
    [
      'baseConfigOrgStatus',
      (c: WgsClient) => c.baseConfigOrgStatus(),
      'GET',
      '/tun/baseconfigstatus',
      undefined,
      true,
    ],
    ['deleteConfig', (c: WgsClient) => c.deleteConfig(), 'DELETE', '/tun/delete', undefined, undefined],
  ])(
    '%s: %s %s, signed, with the login certificate only when it changes something',
    async (_name, call, method, pathname, body, result) => {
      await expect(call(client())).resolves.toEqual(result);
      // Comparing the whole list also proves that the call sent exactly one request. `toEqual`
      // treats an undefined property like an absent one, so rows without a body or certificate
      // match either way. The Date can be compared exactly because the manual clock stands still
      // during the call.
      expect(wgs.seen).toEqual([
        {
          method,
          path: pathname,
          body,
          date: new Date(clock.now()).toUTCString(),
          signatureValid: true,
          certificate: method === 'GET' ? undefined : 'login-user',
        },
      ]);
      // Holds for the GET rows as well, though they carry no body.
      expect(wgs.requests[0].headers['content-type']).toBe('application/json');
    },
  );

  it('signs every request with a fresh Date', async () => {
    const wgsClient = client();
    await wgsClient.ping();
    // The Date header counts whole seconds, so the step must be at least one second for the two
    // values to differ.
    clock.advance(61_000);
    await wgsClient.ping();
    const dates = wgs.seen.map((request) => request.date);
    expect(new Set(dates).size).toBe(2);
    expect(wgs.seen.every((request) => request.signatureValid)).toBe(true);
  });

  it('reads the login files for each change, so a renewed certificate is presented at once', async () => {
    const wgsClient = client();
    await wgsClient.deleteConfig();
    // The same client object is kept while its files change; a certificate cached from the first
    // deletion would show up as "login-user" twice.
    const renewed = pki.issueClient('renewed-user');
    await fs.writeFile(path.join(folder, 'login-cert.pem'), renewed.cert);
    await fs.writeFile(path.join(folder, 'login-key.pem'), renewed.key);
    await wgsClient.deleteConfig();
    expect(wgs.seen.map((request) => request.certificate)).toEqual(['login-user', 'renewed-user']);
  });
});

describe('answers and failures', () => {
  // Here `mode` is the answer the server is told to give and `value` what the promise settles
  // with. The flood is one byte over the limit, as "x" takes one byte. The nested answer is
  // 100,000 characters of brackets, and `expect.any(Array)` looks at the outermost value alone, so
  // the comparison itself need not descend 50,000 levels. `as const` keeps each `kind` a literal
  // type.
  it.each([
    ['an empty 2xx body is no value', { kind: 'empty' } as const, 'resolves', undefined],
    [
      'a 2xx body that is not JSON is the text',
      { kind: 'status', status: 200, text: 'OK' } as const,
      'resolves',
      'OK',
    ],
    [
      'an HTML 500 fails with the page',
      { kind: 'html', status: 500 } as const,
      'rejects',
      expect.stringContaining('<html>'),
    ],
    [
      'a refusal fails with its body',
      { kind: 'status', status: 409, json: { error_code: 1002 } } as const,
      'rejects',
      { error_code: 1002 },
    ],
    [
      'a refusal without a body fails with the not-running text',
      { kind: 'status', status: 503 } as const,
      'rejects',
      text('errorOrvaneWireguardServiceIsNotRunning'),
    ],
    [
      'a reset connection fails with the not-running text',
      { kind: 'reset' } as const,
      'rejects',
      text('errorOrvaneWireguardServiceIsNotRunning'),
    ],
    [
      'a flood fails with the not-running text',
      { kind: 'status', status: 200, text: 'x'.repeat(WGS_MAX_ANSWER_BYTES + 1) } as const,
      'rejects',
      text('errorOrvaneWireguardServiceIsNotRunning'),
    ],
    [
      'an answer nested deep is still a value',
      { kind: 'status', status: 200, text: '['.repeat(50_000) + ']'.repeat(50_000) } as const,
      'resolves',
      expect.any(Array),
    ],
    [
      'an answer cut short fails with the not-running text',
      { kind: 'cutBody' } as const,
      'rejects',
      text('errorOrvaneWireguardServiceIsNotRunning'),
    ],
  ])('%s', async (_label, mode, outcome, value) => {
    // Despite its name, `failRoute` also plants the successful 200 answers of this table.
    wgs.failRoute('GET', '/tun/tunnelstatus', mode);
    const answer = client().getTunnelStatus();
    if (outcome === 'resolves') await expect(answer).resolves.toEqual(value);
    else await expect(answer).rejects.toEqual(value);
  });

  // Three pings leave two log lines each: one for the request, one for the outcome. The first
  // succeeds, the second gets a 500, the third finds the service down.
  it("logs a request, its answer and a bad status as the service's log reader expects", async () => {
    const wgsClient = client();
    await wgsClient.ping();
    wgs.failRoute('GET', '/tun/testme', { kind: 'status', status: 500, json: { error_code: 1004 } });
    await wgsClient.ping().catch(() => undefined);
    wgs.down();
    await wgsClient.ping().catch(() => undefined);
    expect(logger.lines.map((line) => [line.level, line.message])).toEqual([
      ['debug', 'WGS GET /tun/testme'],
      ['info', 'WGS /tun/testme response:'],
      ['debug', 'WGS GET /tun/testme'],
      ['error', 'Erroneous status code from orvanewgs - /tun/testme'],
      ['debug', 'WGS GET /tun/testme'],
      ['error', 'Error communicating with orvanewgs - /tun/testme'],
    ]);
    // Index 3 is the outcome of the second ping. The log holds the body as raw text, whereas the
    // caller is rejected with the parsed object.
    expect(logger.lines[3].extras).toEqual([{ status: 500, body: '{"error_code":1004}' }]);
  });

  it('fails a request that gets no answer within its time-out', async () => {
    wgs.hang();
    const answer = client().ping();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes and is not reported as unhandled.
    const settled = expect(answer).rejects.toBe(text('errorOrvaneWireguardServiceIsNotRunning'));
    // Advancing the clock sooner could pass the deadline before the client has set its timer, and
    // the test would then wait on a request that never times out.
    await waitFor(() => wgs.requests.length === 1, 'the hanging request');
    clock.advance(WGS_TIMEOUT_MS);
    await settled;
  });

  // The last column tells whether the request got as far as the service. A wrong signature is
  // judged by the service, which answers with its own message; a wrong trust anchor stops the
  // connection during the TLS handshake, so nothing is recorded and the caller gets the
  // not-running text.
  it.each([
    ['another signing key', { signingKey: 'another-key-000000' }, { message: 'Invalid signature' }, true],
    [
      'a trust anchor the server does not chain to',
      { anchorFile: 'other-anchor.pem' },
      text('errorOrvaneWireguardServiceIsNotRunning'),
      false,
    ],
  ] as Array<[string, { signingKey?: string; anchorFile?: string }, unknown, boolean]>)(
    '%s fails',
    async (_label, overrides, failure, reached) => {
      // Joined here and not in the table, because `folder` has no value yet when the rows are
      // built.
      const anchor = overrides.anchorFile ? path.join(folder, overrides.anchorFile) : undefined;
      await expect(client({ signingKey: overrides.signingKey, anchor }).ping()).rejects.toEqual(failure);
      expect(wgs.requests.length > 0).toBe(reached);
    },
  );

  it.each(['login-cert.pem', 'login-key.pem'])(
    'a change without %s fails before anything is sent',
    async (file) => {
      await fs.rm(path.join(folder, file));
      await expect(client().deleteConfig()).rejects.toBe(text('errorOrvaneWireguardServiceIsNotRunning'));
      // The same missing file gives a different text here, since `setConfig` has its own message
      // for failures without a known code.
      await expect(client().setConfig(tunnelConfig())).rejects.toBe(text('errorCouldNotSetTunnelConfig'));
      // The checks name the two changing routes, as `setConfig` may first ask for the base
      // configuration status with a GET, which needs no login certificate.
      expect(wgs.requestsTo('DELETE', '/tun/delete')).toEqual([]);
      expect(wgs.requestsTo('POST', '/tun/config')).toEqual([]);
    },
  );

  it('the service refuses a change under a certificate of another authority', async () => {
    // Certificate and key are replaced together so that they still match; the issuer is what the
    // service objects to.
    const stranger = pki.issueForeignClient('stranger');
    await fs.writeFile(path.join(folder, 'login-cert.pem'), stranger.cert);
    await fs.writeFile(path.join(folder, 'login-key.pem'), stranger.key);
    // Set beforehand so that a deletion carried out by mistake would be visible in the state
    // afterwards.
    wgs.state.status = 'Configured';
    await expect(client().deleteConfig()).rejects.toEqual({ message: 'A client certificate is required' });
    expect(wgs.state.status).toBe('Configured');
  });
});

describe('baseConfigStatus', () => {
  // Only the boolean true counts as configured: the string "true" and the number 1 do not. An
  // undefined value is dropped when the JSON is written, so that row tests an absent field.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('itp_configured %j answers %j', async (value, expected) => {
    wgs.failRoute('GET', '/tun/baseconfigstatus', {
      kind: 'status',
      status: 200,
      json: { itp_configured: value },
    });
    await expect(client().baseConfigStatus()).resolves.toBe(expected);
  });
});

describe('setConfig', () => {
  it('sends the configuration in its order and answers the gatehold addresses', async () => {
    wgs.state.resolvedNames = [{ IP: '10.1.0.5', ResolvedCNAME: 'db.corp' }];
    await expect(client().setConfig(tunnelConfig())).resolves.toEqual({
      data: ['203.0.113.10'],
      metadata: { IPToResolvedCNAMEArray: [{ IP: '10.1.0.5', ResolvedCNAME: 'db.corp' }] },
    });
    const [request] = wgs.requestsTo('POST', '/tun/config');
    // Compared as text, not as an object, so the order of the keys is part of what is tested;
    // reordering them in the client fails here.
    expect(request.bodyText).toBe(
      JSON.stringify({
        enduser_config: {
          wireguard_private_key: PRIVATE_KEY,
          local_ip_address: '10.99.0.2/32',
          name_resolution: { dns_servers: ['10.99.0.1'] },
        },
        gateholds: [{ ip: '203.0.113.10', port: 51820, public_key: 'gatehold-public' }],
        expires_on: 1_900_000_000_000,
        service_tunnel_id: 'tun-1',
        mtu: 1380,
      }),
    );
    // `beforeEach` left the organisation name available, so there is nothing for the admin service
    // to configure.
    expect(admin.configureWireguard).not.toHaveBeenCalled();
  });

  it.each([false, undefined])(
    'has the admin service configure the service before every tunnel when is_org_name_available is %j',
    async (available) => {
      // A missing field must count the same as false, hence the empty object for undefined.
      wgs.failRoute('GET', '/tun/baseconfigstatus', {
        kind: 'status',
        status: 200,
        json: available === undefined ? {} : { is_org_name_available: available },
      });
      const wgsClient = client();
      await wgsClient.setConfig(tunnelConfig());
      await wgsClient.setConfig(tunnelConfig());
      // Two tunnels give two calls: the client does not remember that it had the service
      // configured before. The argument false is `isRegistration`.
      expect(admin.configureWireguard.mock.calls).toEqual([[false], [false]]);
    },
  );

  it('fails unchanged when the admin service cannot configure the service', async () => {
    wgs.state.orgNameAvailable = false;
    admin.configureWireguard.mockRejectedValue({ message: 'Port 53 is in use', errorCode: 3003 });
    await expect(client().setConfig(tunnelConfig())).rejects.toEqual({
      message: 'Port 53 is in use',
      errorCode: 3003,
    });
    // The order matters: the tunnel configuration, which carries the private key, is not sent once
    // the preparation has failed.
    expect(wgs.requestsTo('POST', '/tun/config')).toEqual([]);
  });

  // The code is mapped to a text of the client's own, so the caller never sees the number. 3003,
  // 3004 and 0 share the text that is also used when there is no code at all.
  it.each([
    [1001, 'theTunnelConfigurationIsMissingOrInvalid'],
    [1002, 'failedToValidateServiceTunnelRequest'],
    [1003, 'theServiceTunnelCouldNotBeConfigured'],
    [1004, 'internalErrorUnableToStartServiceTunnel'],
    [3001, 'errorUnableToConnectToGatehold'],
    [3002, 'errorCouldNotGetStatusOfOrvaneWireguardService'],
    [3003, 'errorCouldNotSetTunnelConfig'],
    [3004, 'errorCouldNotSetTunnelConfig'],
    [3005, 'errorTrustedNetworkDetectionFailed'],
    [3006, 'errorTrustedNetworkTunnelSkipConnect'],
    [0, 'errorCouldNotSetTunnelConfig'],
  ] as const)('error_code %d fails with %s', async (code, key) => {
    wgs.failWithCode('POST', '/tun/config', code);
    await expect(client().setConfig(tunnelConfig())).rejects.toBe(text(key));
    // The number stays available in the log, where it tells apart codes that share a text.
    expect(logger.lines.find((line) => line.message === 'Tunnel start error:')?.extras).toEqual([
      { error_code: code },
    ]);
  });

  // The failures are wrapped in functions because the table is built before `beforeEach` runs,
  // which would clear them again.
  it.each([
    ['a refusal without a body', () => wgs.failRoute('POST', '/tun/config', { kind: 'status', status: 500 })],
    ['a text refusal', () => wgs.failRoute('POST', '/tun/config', { kind: 'html', status: 500 })],
    ['no answer', () => wgs.failRoute('POST', '/tun/config', { kind: 'reset' })],
  ])('%s fails with the port-53 text', async (_label, arrange) => {
    arrange();
    await expect(client().setConfig(tunnelConfig())).rejects.toBe(text('errorCouldNotSetTunnelConfig'));
  });

  // Covers both ways an answer reaches the log: first as the body of a refusal, then as the text
  // of a successful answer.
  it('keeps the private key out of every log line, even when the service echoes it', async () => {
    wgs.failRoute('POST', '/tun/config', {
      kind: 'status',
      status: 400,
      text: `bad key ${PRIVATE_KEY} for peer`,
    });
    await client()
      .setConfig(tunnelConfig())
      .catch(() => undefined);
    // Drops the planned refusal before the successful answer is planned for the same route.
    wgs.clearFailures();
    wgs.failRoute('POST', '/tun/config', { kind: 'status', status: 200, text: `applied ${PRIVATE_KEY}` });
    await client().setConfig(tunnelConfig());
    // Guards the checks below, which an empty log would pass without proving anything.
    expect(logger.lines.length).toBeGreaterThan(4);
    expect(logger.allText()).not.toContain(PRIVATE_KEY);
    expect(logger.allText()).not.toContain(DEFAULT_SIGNING_KEY);
  });
});
