import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { localization } from '../../../common/LocalizationService';
import { ScaledClock } from '../../../../test/fakes/lib/scaledClock';
import type { FailureMode } from '../../../../test/fakes/lib/httpsFake';
import { testPki } from '../../../../test/fakes/lib/testPki';
import { FakeTrustProvider } from '../../../../test/fakes/trustProvider';
import { MemoryLogger } from '../logger/memoryLogger.fixture';
import { createCommonHeaders } from './commonHeaders';
import { MtlsTokenClient } from './mtlsTokens';
import { ProxyHttp } from './proxyHttp';

const pki = testPki();
const provider = new FakeTrustProvider(pki);
const device = pki.issueClient('device-1');
const REPORTING_FAILED = localization.getString(
  'couldNotFetchReportingTokenWithCertificatePleaseContactAnAdminForAssistance',
);
const LOGIN_FAILED = localization.getString(
  'couldNotFetchLoginTokenWithCertificatePleaseContactAnAdminForAssistance',
);

beforeAll(() => provider.start());
afterAll(() => provider.stop());
afterEach(() => {
  provider.clearFailures();
  provider.requests.length = 0;
  provider.tokens.external = 'fake-external-token';
});

function tokenClient(ca = pki.ca.cert) {
  const logger = new MemoryLogger();
  const config = { getValue: (key: string) => (key === 'org_id' ? 'org-9' : undefined) };
  const proxyHttp = new ProxyHttp({
    resolver: { resolveProxy: async () => 'DIRECT' },
    config,
    providerApiUrl: 'https://127.0.0.1:1/api/v1',
    logger,
    ca,
  });
  const client = new MtlsTokenClient({
    proxyHttp,
    commonHeaders: createCommonHeaders(config, '1.2.3'),
    logger,
    clock: new ScaledClock(),
  });
  return { client, logger };
}

describe('certificate token trades', () => {
  it('trades the client certificate for a reporting token, then that token for login tokens', async () => {
    const { client, logger } = tokenClient();
    const reporting = await client.getMtlsReportingToken(provider.baseUrl, device.cert, device.key);
    expect(reporting).toBe(provider.tokens.reporting);
    await expect(
      client.getMtlsLoginToken(provider.baseUrl, device.cert, device.key, reporting),
    ).resolves.toEqual({
      loginToken: provider.tokens.login,
      accessToken: provider.tokens.access,
      externalToken: provider.tokens.external,
    });

    const [first, second] = provider.requests;
    expect(first.path).toBe('/v2/cert_token_response');
    expect(first.headers).toMatchObject({ 'orvane-org': 'org-9', 'orvane-app': '1.2.3' });
    expect(first.headers.authorization).toBeUndefined();
    expect(second.path).toBe('/v2/login_token_response');
    expect(second.headers.authorization).toBe(provider.tokens.reporting);
    expect(second.clientCertificate).toMatchObject({ commonName: 'device-1', authorized: true });
    expect(logger.allText()).not.toContain(provider.tokens.login);
  });

  it('gives login tokens without an external token when the provider issues none', async () => {
    provider.tokens.external = undefined;
    const bundle = await tokenClient().client.getMtlsLoginToken(
      provider.baseUrl,
      device.cert,
      device.key,
      provider.tokens.reporting,
    );
    expect(bundle).toEqual({ loginToken: provider.tokens.login, accessToken: provider.tokens.access });
  });

  it.each<[string, FailureMode]>([
    [
      'a 201',
      { kind: 'status', status: 201, json: { data: { token: 't', login_token: 'l', access_token: 'a' } } },
    ],
    ['an answer without the token', { kind: 'status', status: 200, json: { data: {} } }],
    ['an HTML page', { kind: 'html', status: 200 }],
    ['JSON cut short', { kind: 'truncatedJson' }],
    ['an empty body', { kind: 'empty' }],
    ['a server error', { kind: 'status', status: 500, json: { Message: 'down' } }],
    ['a redirect', { kind: 'redirect', location: 'https://127.0.0.1:1/' }],
    ['a closed connection', { kind: 'reset' }],
    ['no answer', { kind: 'hang' }],
  ])('fails both trades with their own texts on %s', async (_name, mode) => {
    provider.failRoute('GET', '/v2/cert_token_response', mode);
    provider.failRoute('GET', '/v2/login_token_response', mode);
    const { client, logger } = tokenClient();
    await expect(client.getMtlsReportingToken(provider.baseUrl, device.cert, device.key)).rejects.toBe(
      REPORTING_FAILED,
    );
    await expect(client.getMtlsLoginToken(provider.baseUrl, device.cert, device.key, 'rt')).rejects.toBe(
      LOGIN_FAILED,
    );
    expect(logger.allText()).toContain('/v2/cert_token_response');
  });

  it('fails a login answer that lacks the access token', async () => {
    provider.failRoute('GET', '/v2/login_token_response', {
      kind: 'status',
      status: 200,
      json: { data: { login_token: 'l' } },
    });
    await expect(
      tokenClient().client.getMtlsLoginToken(provider.baseUrl, device.cert, device.key, 'rt'),
    ).rejects.toBe(LOGIN_FAILED);
  });

  it.each([
    ['a certificate of another authority', () => pki.issueForeignClient('intruder'), pki.ca.cert],
    ['a provider the client does not trust', () => device, pki.otherCa.cert],
  ])('fails with %s', async (_name, certificate, trusted) => {
    const { cert, key } = certificate();
    await expect(tokenClient(trusted).client.getMtlsReportingToken(provider.baseUrl, cert, key)).rejects.toBe(
      REPORTING_FAILED,
    );
  });
});
