import type { IncomingMessage } from 'node:http';
import { HttpsProxyAgent } from 'https-proxy-agent';
import { SocksProxyAgent } from 'socks-proxy-agent';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeConsole, FAKE_ORG_ID } from '../../../../test/fakes/console';
import { consoleClientDeps } from '../../../../test/fakes/lib/consoleClient';
import { ScaledClock } from '../../../../test/fakes/lib/scaledClock';
import { testPki } from '../../../../test/fakes/lib/testPki';
import {
  startMicrosocks,
  startTinyproxy,
  startTlsFront,
  type RunningProxy,
} from '../../../../test/fakes/proxyServers';
import { FakeTrustProvider } from '../../../../test/fakes/trustProvider';
import { MemoryLogger } from '../logger/memoryLogger.fixture';
import { createCommonHeaders } from './commonHeaders';
import { exchangeText } from './httpExchange';
import { MtlsTokenClient } from './mtlsTokens';
import { ProxyHttp } from './proxyHttp';

const pki = testPki();
const fake = new FakeConsole(pki);
const provider = new FakeTrustProvider(pki);
let tinyproxy: RunningProxy;
let tlsFront: RunningProxy;
let microsocks: RunningProxy;

beforeAll(async () => {
  await Promise.all([fake.start(), provider.start()]);
  [tinyproxy, microsocks] = await Promise.all([startTinyproxy(), startMicrosocks()]);
  tlsFront = await startTlsFront(tinyproxy, pki);
});
afterAll(async () => {
  await Promise.all([tlsFront?.stop(), tinyproxy?.stop(), microsocks?.stop()]);
  await Promise.all([fake.stop(), provider.stop()]);
});

function proxyHttp(answer: () => Promise<string>, org: Record<string, unknown> = {}) {
  const logger = new MemoryLogger();
  const asked: string[] = [];
  const http = new ProxyHttp({
    resolver: {
      resolveProxy: (url) => {
        asked.push(url);
        return answer();
      },
    },
    config: { getValue: (key) => org[key] },
    providerApiUrl: 'https://provider.example/api/v1',
    logger,
    ca: pki.ca.cert,
  });
  return { http, logger, asked };
}

describe('proxy choice', () => {
  it.each([
    ['DIRECT', undefined, undefined],
    ['PROXY 127.0.0.1:3128; DIRECT', HttpsProxyAgent, 'http://127.0.0.1:3128'],
    ['https proxy.corp:443', HttpsProxyAgent, 'https://proxy.corp'],
    ['QUIC proxy.corp:443', undefined, undefined],
  ])('maps "%s" to its agent', async (answer, kind, proxyUrl) => {
    const agent = await proxyHttp(async () => answer).http.getAgent('https://console.example/');
    if (!kind) return expect(agent).toBeUndefined();
    expect(agent).toBeInstanceOf(kind);
    const proxy = (agent as unknown as { proxy: URL }).proxy;
    expect(`${proxy.protocol}//${proxy.host}`).toBe(proxyUrl);
  });

  it.each(['SOCKS 127.0.0.1:1080', 'SOCKS5 127.0.0.1:1080;PROXY other:1'])(
    'speaks SOCKS version 5 with names resolved by the proxy for "%s"',
    async (answer) => {
      const agent = await proxyHttp(async () => answer).http.getAgent('https://console.example/');
      expect(agent).toBeInstanceOf(SocksProxyAgent);
      const socks = agent as unknown as SocksProxyAgent;
      expect(socks.proxy).toMatchObject({ host: '127.0.0.1', port: 1080, type: 5 });
      expect(socks.shouldLookup).toBe(false);
    },
  );

  it.each([
    ['a resolver that fails', () => Promise.reject(new Error('resolver down'))],
    ['an entry without a port', async () => 'PROXY proxy.corp'],
  ])('connects directly after %s, and logs it', async (_name, answer) => {
    const { http, logger } = proxyHttp(answer);
    await expect(http.getAgent('https://console.example/')).resolves.toBeUndefined();
    expect(logger.has('error', 'Error calculating proxy for https://console.example/')).toBe(true);
  });

  it('resolves the given URL, else the active console, else the provider API', async () => {
    const withOrg = proxyHttp(async () => 'DIRECT', { helmspire_url: 'https://acme.console.example/api/v1' });
    await withOrg.http.getProxy('https://given.example/');
    await withOrg.http.getProxy();
    const withoutOrg = proxyHttp(async () => 'DIRECT');
    await withoutOrg.http.getProxy();
    expect([...withOrg.asked, ...withoutOrg.asked]).toEqual([
      'https://given.example/',
      'https://acme.console.example/api/v1',
      'https://provider.example/api/v1',
    ]);
  });
});

describe('requests through real proxies', () => {
  const proxies = () => [
    {
      name: 'HTTP',
      answer: `PROXY 127.0.0.1:${tinyproxy.port}; DIRECT`,
      proxy: tinyproxy,
      host: '127.0.0.1',
    },
    { name: 'HTTPS', answer: `HTTPS 127.0.0.1:${tlsFront.port}`, proxy: tlsFront, host: '127.0.0.1' },
    // A host name, so the SOCKS server's log shows that it resolved the name itself.
    { name: 'SOCKS', answer: `SOCKS 127.0.0.1:${microsocks.port}`, proxy: microsocks, host: 'localhost' },
    { name: 'SOCKS5', answer: `SOCKS5 127.0.0.1:${microsocks.port}`, proxy: microsocks, host: 'localhost' },
  ];
  const targetOf = (origin: string, host: string) => origin.replace('127.0.0.1', host);
  const tunnelled = (proxy: RunningProxy, host: string, port: string) =>
    new RegExp(`(CONNECT ${host}:${port}|connected to ${host}:${port})`).test(proxy.log());

  it.each(['HTTP', 'HTTPS', 'SOCKS', 'SOCKS5'])(
    'sends proxyHttp requests through the %s proxy',
    async (name) => {
      const { answer, proxy, host } = proxies().find((entry) => entry.name === name)!;
      const { http } = proxyHttp(async () => answer);
      const url = `${targetOf(fake.origin, host)}/api/v1/config?org_id=x`;
      const status = await new Promise<number>((resolve, reject) => {
        void http
          .get(url, {}, (response: IncomingMessage) => {
            response.resume();
            resolve(response.statusCode ?? 0);
          })
          .then((request) => request.on('error', reject), reject);
      });
      expect(status).toBe(200);
      expect(tunnelled(proxy, host, new URL(fake.origin).port)).toBe(true);
    },
  );

  it.each(['HTTP', 'HTTPS', 'SOCKS5'])('sends console requests through the %s proxy', async (name) => {
    const { answer, proxy, host } = proxies().find((entry) => entry.name === name)!;
    const consoleOrigin = targetOf(fake.origin, host);
    const { client } = consoleClientDeps({
      pki,
      org: { org_id: FAKE_ORG_ID, helmspire_url: `${consoleOrigin}/api/v1` },
      reportingToken: 'rt',
      resolver: { resolveProxy: async () => answer },
    });
    await expect(client.get('/api/v2/enduser_facing/inbox')).resolves.toMatchObject({ messages: [] });
    expect(tunnelled(proxy, host, new URL(fake.origin).port)).toBe(true);
  });

  it('carries the client certificate through the proxy tunnel', async () => {
    const device = pki.issueClient('device-proxied');
    const logger = new MemoryLogger();
    const { http } = proxyHttp(async () => `PROXY 127.0.0.1:${tinyproxy.port}`);
    const tokens = new MtlsTokenClient({
      proxyHttp: http,
      commonHeaders: createCommonHeaders({ getValue: () => undefined }, '1.2.3'),
      logger,
      clock: new ScaledClock(),
    });
    await expect(tokens.getMtlsReportingToken(provider.baseUrl, device.cert, device.key)).resolves.toBe(
      provider.tokens.reporting,
    );
    expect(provider.requests.at(-1)?.clientCertificate).toMatchObject({
      commonName: 'device-proxied',
      authorized: true,
    });
    expect(tunnelled(tinyproxy, '127.0.0.1', new URL(provider.origin).port)).toBe(true);
  });

  it('fails a request whose proxy is not running, without hanging', async () => {
    const { http } = proxyHttp(async () => 'PROXY 127.0.0.1:1');
    await expect(
      exchangeText(http, `${fake.origin}/api/v1/config`, { method: 'GET' }, undefined, {
        clock: new ScaledClock(),
      }),
    ).rejects.toThrow(/ECONNREFUSED/);
  });
});
