import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { localization } from '../../../common/LocalizationService';
import { FakeConsole, FAKE_ORG_ID } from '../../../../test/fakes/console';
import { APP_VERSION, consoleClientDeps } from '../../../../test/fakes/lib/consoleClient';
import type { FailureMode } from '../../../../test/fakes/lib/httpsFake';
import { testPki } from '../../../../test/fakes/lib/testPki';
import { TIME_SCALE } from '../../../../test/fakes/lib/scaledClock';
import { FileLogger } from '../logger/logger';
import { RegistrationApi } from './registrationApi';

const pki = testPki();
const fake = new FakeConsole(pki);
// The request layer's own behaviour: the registration's checks are tested with the registration.
fake.registration.lenient = true;
const NETWORK_FAILED = localization.getString('errorNetworkRequestFailed');
const NO_REPORTING_TOKEN = localization.getString('errorCouldNotGetReportingTokenFromSystem');

function setup(overrides: { org?: Record<string, unknown>; reportingToken?: string; ca?: string } = {}) {
  return consoleClientDeps({
    pki,
    org: { org_id: FAKE_ORG_ID, helmspire_url: fake.helmspireUrl },
    reportingToken: 'rt-1',
    ...overrides,
  });
}

beforeAll(() => fake.start());
afterAll(() => fake.stop());
afterEach(() => {
  fake.clearFailures();
  fake.requests.length = 0;
});

async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('headers and authorization', () => {
  it('sends the common headers in order and the reporting token bare when no authorization is given', async () => {
    const { client } = setup();
    expect(Object.keys(client.getHeaders())).toEqual([
      'Content-Type',
      'orvane-org',
      'orvane-app',
      'Authorization',
    ]);
    await client.get('/api/v2/enduser_facing/inbox');
    const [seen] = fake.requests;
    expect(seen.headers).toMatchObject({
      'content-type': 'application/json',
      'orvane-org': FAKE_ORG_ID,
      'orvane-app': APP_VERSION,
      authorization: 'rt-1',
    });
  });

  it.each([
    ['a given token', 'login-1', 'login-1'],
    ['the empty text', '', undefined],
  ])('sends %s as the authorization', async (_name, authorization, expected) => {
    const { client } = setup();
    await client.get('/api/v1/config', authorization);
    expect(fake.requests[0].headers.authorization).toBe(expected);
  });

  it('fails before sending anything when the reporting token is missing', async () => {
    const { client } = setup({ reportingToken: undefined });
    await expect(client.get('/api/v2/enduser_facing/inbox')).rejects.toBe(NO_REPORTING_TOKEN);
    expect(fake.requests).toHaveLength(0);
  });

  it('sends an empty org header when no org is active', async () => {
    const { client } = setup({ org: {} });
    await client.get(`${fake.helmspireUrl}/config?org_id=x`, '');
    expect(fake.requests[0].headers['orvane-org']).toBe('');
  });
});

describe('answers', () => {
  it.each([
    ['a "/v2/" answer unwrapped from data', '/api/v2/probe', { json: { data: { a: 1 } } }, { a: 1 }],
    [
      'a "/v1/" answer with data kept whole',
      '/api/v1/probe',
      { json: { data: { a: 1 } } },
      { data: { a: 1 } },
    ],
    ['a "/v2/" answer without data kept whole', '/api/v2/probe', { json: { b: 2 } }, { b: 2 }],
    ['a JSON null', '/api/v2/probe', { text: 'null' }, null],
    ['an empty 204', '/api/v2/probe', { status: 204, text: '' }, undefined],
    ['an empty 200', '/api/v1/probe', { text: '' }, undefined],
    ['a text that is not JSON', '/api/v1/probe', { text: 'hello' }, 'hello'],
  ])('resolves %s', async (_name, routePath, reply, expected) => {
    fake.route('GET', routePath, () => reply);
    const { client } = setup();
    await expect(client.get(routePath)).resolves.toEqual(expected);
  });

  it.each<[string, FailureMode, unknown]>([
    [
      'a JSON error with Message',
      { kind: 'status', status: 500, json: { Message: 'Org suspended' } },
      'Org suspended',
    ],
    [
      'a JSON error without Message',
      { kind: 'status', status: 409, json: { error_code: 409 } },
      { error_code: 409 },
    ],
    ['a JSON text as error body', { kind: 'status', status: 500, json: 'broken' }, 'broken'],
    [
      'a 401 with Message',
      { kind: 'status', status: 401, json: { Message: 'Token expired' } },
      'Token expired',
    ],
    ['an HTML error page', { kind: 'html', status: 502 }, NETWORK_FAILED],
    ['an HTML page with status 200', { kind: 'html', status: 200 }, NETWORK_FAILED],
    ['JSON cut short', { kind: 'truncatedJson' }, NETWORK_FAILED],
    ['an empty error body', { kind: 'empty', status: 503 }, NETWORK_FAILED],
    ['a redirect', { kind: 'redirect', location: 'https://127.0.0.1:1/elsewhere' }, NETWORK_FAILED],
  ])('fails on %s after one request, never retrying', async (_name, mode, expected) => {
    fake.failRoute('GET', '/api/v2/enduser_facing/inbox', mode);
    const { client, clock, logger } = setup();
    await expect(client.get('/api/v2/enduser_facing/inbox')).rejects.toEqual(expected);
    expect(fake.requests).toHaveLength(1);
    expect(clock.sleeps).toEqual([]);
    expect(logger.has('error', 'Error with GET to')).toBe(true);
  });
});

describe('retries', () => {
  it('tries a refused connection five times with growing waits, then gives up', async () => {
    const port = await closedPort();
    const { client, clock, logger } = setup({ org: { helmspire_url: `https://127.0.0.1:${port}` } });
    await expect(client.get('/api/v2/enduser_facing/inbox')).rejects.toThrow('Max retries reached');
    expect(clock.sleeps).toEqual([4000, 6000, 8000, 10000]);
    expect(logger.lines.filter((line) => line.message.startsWith('Error during fetch to'))).toHaveLength(5);
    expect(logger.has('error', 'Max retries reached for')).toBe(true);
  });

  it.each<[string, FailureMode]>([
    ['a reset connection', { kind: 'reset' }],
    ['an answer cut off in its body', { kind: 'cutBody' }],
    ['no answer within the time-out', { kind: 'hang' }],
  ])('tries again after %s and takes the next answer', async (_name, mode) => {
    fake.failRoute('GET', '/api/v2/enduser_facing/inbox', mode, 1);
    const { client, clock } = setup();
    await expect(client.get('/api/v2/enduser_facing/inbox')).resolves.toMatchObject({ messages: [] });
    expect(fake.requests).toHaveLength(2);
    expect(clock.sleeps).toEqual([4000]);
  });

  it('logs the request, the failed attempt, the wait before the next one and the answer', async () => {
    fake.failRoute('GET', '/api/v2/enduser_facing/inbox', { kind: 'reset' }, 1);
    const { client, logger } = setup();
    await client.get('/api/v2/enduser_facing/inbox');
    const url = `${fake.origin}/api/v2/enduser_facing/inbox`;
    expect(logger.lines.map((line) => [line.level, line.message])).toEqual([
      ['debug', `GET ${url}`],
      ['error', `Error during fetch to ${url}`],
      ['debug', `Attempt 2 of 5 for ${url} in 4000 ms`],
      ['debug', `Response received from ${url}`],
      ['debug', url],
    ]);
  });

  it('gives up on a server that never answers after five attempts of ten seconds', async () => {
    fake.failRoute('GET', '/api/v2/enduser_facing/inbox', { kind: 'hang' });
    const { client, clock } = setup();
    await expect(client.get('/api/v2/enduser_facing/inbox')).rejects.toThrow('Max retries reached');
    expect(fake.requests).toHaveLength(5);
    expect(clock.timeouts).toEqual([10000, 10000, 10000, 10000, 10000]);
  });

  it('sends a PATCH once even when it times out', async () => {
    fake.failRoute('PATCH', '/api/v2/enduser_facing/devices', { kind: 'hang' });
    const { client, clock } = setup();
    await expect(
      client.patch(`${fake.helmspireV2Url}/enduser_facing/devices`, { os: 'linux' }, 'rt-1'),
    ).rejects.toThrow();
    expect(fake.requests).toHaveLength(1);
    expect(clock.timeouts).toEqual([10000]);
    expect(clock.sleeps).toEqual([]);
  });

  it('gives a certificate request twenty seconds per attempt where others get ten', async () => {
    // 15 s of delay: beyond the default time-out, within the certificate request's.
    fake.failRoute('POST', '/api/v1/device/register', { kind: 'delay', ms: 15000 * TIME_SCALE });
    const { deps } = setup();
    const registration = new RegistrationApi(deps, 'https://127.0.0.1:1/api/v1');
    const body = { csr: 'csr' } as Parameters<RegistrationApi['getCertificates']>[2];
    await expect(registration.getCertificates(fake.helmspireUrl, 'id-token', body)).resolves.toHaveProperty(
      'client_cert',
    );
    expect(fake.requests).toHaveLength(1);

    fake.clearFailures();
    fake.failRoute('POST', '/api/v1/device/register', { kind: 'delay', ms: 15000 * TIME_SCALE }, 1);
    const twoFactor = setup();
    await new RegistrationApi(twoFactor.deps, '').getTwoFactor(fake.helmspireUrl, 'id-token', {
      access_token: 'a',
    });
    expect(twoFactor.clock.timeouts.slice(0, 2)).toEqual([10000, 10000]);
    expect(fake.requests).toHaveLength(3);
  });

  it('fails at once, without retrying, when there is no console address to send to', async () => {
    const { client, clock, logger } = setup({ org: {} });
    await expect(client.get('/api/v2/enduser_facing/inbox')).rejects.toThrow();
    expect(clock.sleeps).toEqual([]);
    expect(logger.has('debug', 'Non-retriable error for /api/v2/enduser_facing/inbox')).toBe(true);
  });
});

describe('TLS', () => {
  it('refuses a console whose certificate does not chain to a trusted authority', async () => {
    const { client, logger } = setup({ ca: pki.otherCa.cert });
    await expect(client.get('/api/v2/enduser_facing/inbox')).rejects.toThrow('Max retries reached');
    expect(fake.requests).toHaveLength(0);
    expect(logger.allText()).toMatch(/certificate/i);
  });
});

describe('logs', () => {
  it('never writes the secrets of request or answer bodies to either log', async () => {
    const logsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'api-logs-'));
    const logger = new FileLogger({
      logsDir,
      clock: { now: () => Date.now() },
      isDevBuild: false,
      stdout: () => {},
    });
    logger.setLevel('debug');
    fake.route('POST', '/api/v2/probe', () => ({
      json: { data: { url_to_upload: 'https://bucket/x?sig=SECRET-SIG', nested: { id_token: 'SECRET-ID' } } },
    }));
    const { deps } = consoleClientDeps({
      pki,
      org: { org_id: FAKE_ORG_ID, helmspire_url: fake.helmspireUrl },
      reportingToken: 'rt-1',
      logger,
    });
    const registration = new RegistrationApi(deps, '');
    await registration.post('/api/v2/probe', {
      otp: '123456',
      access_token: 'SECRET-ACCESS',
      auth_factor: 'SECRET-F',
    });
    await registration.getStagedP12Password(fake.origin, 'rt-1');

    const logs = logger
      .getLogFilePaths()
      .map((file) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : ''));
    const all = logs.join('\n');
    expect(all).toContain('/api/v2/probe');
    for (const secret of [
      '123456',
      'SECRET-ACCESS',
      'SECRET-F',
      'SECRET-SIG',
      'SECRET-ID',
      'staged-p12-password',
    ]) {
      expect(all).not.toContain(secret);
    }
  });
});
