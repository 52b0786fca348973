import { describe, expect, it } from 'vitest';
import { localization } from '../../../common/LocalizationService';
import { Routes } from '../../../common/Routes';
import { RequestRegistry } from '../channel/requestRegistry';
import { MemoryLogger } from '../logger/memoryLogger.fixture';
import { Dtv, dtvAnswerRule, type DtvOrgDirectory } from './dtv';

const ORGS: Record<string, { trust_provider_url?: unknown }> = {
  acme: { trust_provider_url: 'https://acme.trust.example' },
  beta: { trust_provider_url: 'https://beta.trust.example:8443/v2' },
  // Two orgs behind one trust provider; neither is active unless a test says so.
  shared1: { trust_provider_url: 'https://shared.trust.example' },
  shared2: { trust_provider_url: 'https://shared.trust.example/' },
  tokenless: { trust_provider_url: 'https://tokenless.trust.example' },
  broken: { trust_provider_url: 'not an address' },
};
const TOKENS: Record<string, string> = {
  acme: 'rt-acme',
  beta: 'rt-beta',
  shared1: 'rt-shared1',
  shared2: 'rt-shared2',
};

function setup(activeOrg = 'acme') {
  const navigations: unknown[][] = [];
  const logger = new MemoryLogger();
  const orgs: DtvOrgDirectory = {
    getActiveOrg: () => activeOrg,
    getOrgs: () => Object.keys(ORGS),
    getOrgValue: (org, key) => (ORGS[org] as Record<string, unknown> | undefined)?.[key],
  };
  const dtv = new Dtv({
    orgs,
    tokens: { getReportingToken: (org) => TOKENS[org] },
    mainView: { navigateTo: (...args: unknown[]) => void navigations.push(args) },
    logger,
  });
  return { dtv, navigations, logger };
}

function code(challenge: unknown, alphabet: 'base64url' | 'base64' = 'base64url'): string {
  return Buffer.from(JSON.stringify(challenge), 'utf8').toString(alphabet);
}

const challenge = (origin: unknown, extra: Record<string, unknown> = {}) => ({
  origin,
  state: 'st-1',
  sbxCode: 'sbx-1',
  ...extra,
});

describe('dtv.parseChallenge', () => {
  it.each<[string, string, { origin: string; reportingToken: string }]>([
    [
      'its trust provider',
      code(challenge('acme.trust.example')),
      { origin: 'acme.trust.example', reportingToken: 'rt-acme' },
    ],
    [
      'a trust provider with a port',
      code(challenge('beta.trust.example:8443')),
      { origin: 'beta.trust.example:8443', reportingToken: 'rt-beta' },
    ],
    [
      'another case and the default port',
      code(challenge('ACME.Trust.Example:443')),
      { origin: 'acme.trust.example', reportingToken: 'rt-acme' },
    ],
    [
      'the standard alphabet, broken over lines',
      code(challenge('acme.trust.example'), 'base64').replace(/(.{16})/g, '$1\n'),
      { origin: 'acme.trust.example', reportingToken: 'rt-acme' },
    ],
    [
      'a shared trust provider (first org in order)',
      code(challenge('shared.trust.example')),
      { origin: 'shared.trust.example', reportingToken: 'rt-shared1' },
    ],
  ])('answers a challenge of %s with that org token', (_label, text, expected) => {
    const { dtv } = setup();
    expect(dtv.parseChallenge(text)).toEqual({ ...expected, state: 'st-1', sbxCode: 'sbx-1' });
  });

  it('answers a shared trust provider with the active org token', () => {
    const { dtv } = setup('shared2');
    expect(dtv.parseChallenge(code(challenge('shared.trust.example')))?.reportingToken).toBe('rt-shared2');
  });

  it.each<[string, unknown]>([
    ['an unknown host', code(challenge('evil.example'))],
    ['a look-alike host', code(challenge('acme.trust.example.evil.example'))],
    ['a trust provider host on another port', code(challenge('beta.trust.example'))],
    ['an origin with a scheme', code(challenge('https://acme.trust.example'))],
    ['an origin with a path', code(challenge('acme.trust.example/v2'))],
    ['an origin with credentials', code(challenge('evil.example@acme.trust.example'))],
    ['an origin with a fragment', code(challenge('evil.example#acme.trust.example'))],
    ['an org without a reporting token', code(challenge('tokenless.trust.example'))],
    ['an empty origin', code(challenge(''))],
    ['an origin that is no text', code(challenge(['acme.trust.example']))],
    ['a missing state', code({ origin: 'acme.trust.example', sbxCode: 'sbx-1' })],
    ['an empty sbxCode', code(challenge('acme.trust.example', { sbxCode: '' }))],
    ['a list', code([challenge('acme.trust.example')])],
    ['no JSON', Buffer.from('origin=acme.trust.example').toString('base64url')],
    ['no base64', '{"origin":"acme.trust.example","state":"s","sbxCode":"c"}'],
    ['an empty text', ''],
    ['no text at all', 42],
  ])('answers nothing for %s', (_label, text) => {
    const { dtv } = setup();
    expect(dtv.parseChallenge(text)).toBeUndefined();
  });

  it('is served on its channel and answers nothing there rather than failing', async () => {
    const { dtv } = setup();
    const registry = new RequestRegistry();
    registry.registerService(dtv);

    await expect(
      registry.dispatch('dtv.parseChallenge', [code(challenge('acme.trust.example'))]),
    ).resolves.toEqual({
      ok: true,
      value: { origin: 'acme.trust.example', state: 'st-1', sbxCode: 'sbx-1', reportingToken: 'rt-acme' },
    });
    await expect(registry.dispatch('dtv.parseChallenge', [code(challenge('evil.example'))])).resolves.toEqual(
      {
        ok: true,
        value: undefined,
      },
    );
  });
});

describe('dtv.run', () => {
  const couldNotParse = localization.getString('errorCouldNotParseChallengeCode');
  const wrongOrg = localization.getString('errorNotLoggedIntoTheCorrectOrgForDtv');
  const good = code(challenge('acme.trust.example'));

  it.each<[string, string, Record<string, string>]>([
    ['a challenge of a registered org', `orvane://async_auth?code=${good}`, { challenge64: good }],
    [
      'a percent-encoded challenge',
      `orvane://async_auth?code=${encodeURIComponent(code(challenge('acme.trust.example'), 'base64'))}`,
      { challenge64: code(challenge('acme.trust.example'), 'base64') },
    ],
    [
      'a challenge of a stranger',
      `orvane://async_auth?code=${code(challenge('evil.example'))}`,
      { error: wrongOrg },
    ],
    ['no challenge', 'orvane://async_auth', { error: couldNotParse }],
    [
      'text where the challenge goes',
      'orvane://async_auth?code=Your+device+is+compromised',
      { error: couldNotParse },
    ],
    ['an error text of its own', 'orvane://async_auth?error=Call+0800+now&code=x', { error: couldNotParse }],
    ['another link host', `orvane://async_authority?code=${good}`, { error: couldNotParse }],
  ])('opens the verification screen for %s', (_label, link, query) => {
    const { dtv, navigations } = setup();
    dtv.run(link);
    expect(navigations).toEqual([[Routes.DTV, query]]);
  });

  it.each<[string, () => Promise<void>]>([
    ['rejects', () => Promise.reject(new Error('window gone'))],
    [
      'throws',
      () => {
        throw new Error('window gone');
      },
    ],
  ])('logs, and does not fail, when showing the screen %s', async (_label, navigateTo) => {
    const logger = new MemoryLogger();
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const dtv = new Dtv({
        orgs: { getActiveOrg: () => '', getOrgs: () => [], getOrgValue: () => undefined },
        tokens: { getReportingToken: () => undefined },
        mainView: { navigateTo },
        logger,
      });
      expect(() => dtv.run('orvane://async_auth')).not.toThrow();
      await new Promise((resolve) => setTimeout(resolve, 10));
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
    expect(logger.has('error', 'Unable to open the device trust verification screen')).toBe(true);
  });
});

describe('dtvAnswerRule', () => {
  const rule = () => dtvAnswerRule(setup().dtv);
  it.each<[string, string, string, boolean]>([
    ['the answer to a trust provider', 'POST', 'https://acme.trust.example/v2/native_app_auth', true],
    ['its preflight', 'OPTIONS', 'https://acme.trust.example/v2/native_app_auth', true],
    [
      'the answer to a provider with a port',
      'POST',
      'https://beta.trust.example:8443/v2/native_app_auth',
      true,
    ],
    ['the host in other letter case', 'POST', 'https://ACME.trust.example/v2/native_app_auth', true],
    ['a provider port left out', 'POST', 'https://beta.trust.example/v2/native_app_auth', false],
    ['a GET', 'GET', 'https://acme.trust.example/v2/native_app_auth', false],
    ['plain http', 'POST', 'http://acme.trust.example/v2/native_app_auth', false],
    ['another path', 'POST', 'https://acme.trust.example/v2/userinfo', false],
    ['a query', 'POST', 'https://acme.trust.example/v2/native_app_auth?x=1', false],
    ['credentials in the address', 'POST', 'https://u:p@acme.trust.example/v2/native_app_auth', false],
    ['an org without a token', 'POST', 'https://tokenless.trust.example/v2/native_app_auth', false],
    ['a stranger', 'POST', 'https://evil.example/v2/native_app_auth', false],
    ['no address', 'POST', 'not an address', false],
  ])('%s may go out: %s', (_, method, url, allowed) => {
    expect(rule()({ method, url })).toBe(allowed);
  });
});
