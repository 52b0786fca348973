/*
 * Drives the device trust flow from link to trust provider in a real Chromium page, with fake
 * providers standing at the network end and stubs behind the page's requests. A link given to
 * `dtv.run` leads to a page in the window, and the tests read the outcome both from that page's
 * text and from the requests the fakes recorded. The window, page and `Dtv` are built once and
 * shared, so each test leaves by the timed return or the Ok button, while the fakes are reset
 * between tests. The page's clock stands still after setup, so its timers fire only when a test
 * advances it.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildPages } from '../../../../test/e2e/buildPages';
import { testPki } from '../../../../test/fakes/lib/testPki';
import { testChromiumShell } from '../../../../test/fakes/testChromiumShell';
import { FakeTrustProvider } from '../../../../test/fakes/trustProvider';
import type { AppState } from '../../../common/AppState';
import { localization } from '../../../common/LocalizationService';
import { Routes } from '../../../common/Routes';
import type { ChromiumShell } from '../../platform/shell/chromiumShell';
import type { ShellWindow } from '../../platform/shell/shellWindows';
import { RequestRegistry } from '../channel/requestRegistry';
import { MemoryLogger } from '../logger/memoryLogger.fixture';
import { routeWithQuery } from '../mainView';
import { Dtv, dtvAnswerRule } from './dtv';

const registered: AppState = {
  isRegistered: true,
  reportingTokenValid: true,
  reportingTokenExpiry: 0,
  certificateValid: true,
  certificateExpiry: 0,
  loginValid: true,
  loginWillExpire: false,
  loginTokenExpiry: 0,
  hasServices: true,
  hasTunnels: false,
  orgName: 'Acme',
};
const SUCCESS = 'Authentication Success. Please return to your app.';
const NOT_VALIDATED =
  'Error: Could not validate DTV challenge. Please check your network connection and try again.';
const START = Date.UTC(2026, 11, 1);

/**
 * Both fakes get the same PKI, so a refusal at the stranger cannot be put down to a different
 * authority.
 */
const pki = testPki();
const provider = new FakeTrustProvider(pki);
/** A host that no org trusts: nothing may reach it. */
const stranger = new FakeTrustProvider(pki);
let root: string;
let shell: ChromiumShell;
let window: ShellWindow;
let page: Page;
let dtv: Dtv;

/** Chromium trusts the test authority the way a user's system would: by the NSS database in its HOME. */
function trustTestCa(home: string): void {
  const database = path.join(home, '.pki', 'nssdb');
  fs.mkdirSync(database, { recursive: true });
  const caFile = path.join(home, 'test-ca.pem');
  fs.writeFileSync(caFile, pki.ca.cert);
  execFileSync('certutil', ['-N', '-d', `sql:${database}`, '--empty-password']);
  // The three trust fields are TLS, e-mail and code signing: `C,,` trusts the authority to issue
  // server certificates and nothing else.
  execFileSync('certutil', [
    '-A',
    '-d',
    `sql:${database}`,
    '-n',
    'Lumetra Test CA',
    '-t',
    'C,,',
    '-i',
    caFile,
  ]);
}

/** Each challenge its own state, as a provider issues them: the same link twice is one query string. */
const linkFor = (origin: string, state = 'st-1') =>
  `orvane://async_auth?code=${Buffer.from(JSON.stringify({ origin, state, sbxCode: 'sbx-1' })).toString('base64url')}`;
/**
 * `host` drops the scheme but keeps a non-default port, which the challenge's origin needs to
 * point at the running fake.
 */
const hostOf = (fake: FakeTrustProvider) => new URL(fake.origin).host;
/**
 * Matches by path alone, so tests narrow to POST themselves; a CORS preflight to the same path
 * would otherwise be counted.
 */
const answers = (fake: FakeTrustProvider) =>
  fake.requests.filter((request) => request.pathname === '/v2/native_app_auth');
const hash = () => page.evaluate(() => location.hash);

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'dtv-shell-'));
  trustTestCa(path.join(root, 'home'));
  await Promise.all([buildPages(false, path.join(root, 'pages')), provider.start(), stranger.start()]);
  const registry = new RequestRegistry();
  registry.register('mainView.ready', () => undefined);
  registry.register('mdmConfig.getSafeValues', () => ({}));
  registry.register('stateManager.getState', () => registered);
  registry.register('stateManager.setOnline', () => undefined);
  dtv = new Dtv({
    orgs: {
      getActiveOrg: () => 'acme',
      getOrgs: () => ['acme'],
      getOrgValue: (_org, key) => (key === 'trust_provider_url' ? provider.baseUrl : undefined),
    },
    tokens: { getReportingToken: () => provider.tokens.reporting },
    mainView: {
      // `window` is read when a navigation happens, not when `Dtv` is built, which is why it may
      // be assigned further down.
      navigateTo: (route, query) => window.sendMessage('mainView.navigateTo', routeWithQuery(route, query)),
    },
    logger: new MemoryLogger(),
  });
  registry.registerService(dtv);
  shell = testChromiumShell(root, { dispatcher: registry, launch: async () => {} });
  // Set before the window is created, so that the page has no chance to send a request ahead of
  // the rule.
  shell.windows.setOutgoingRequestRule(dtvAnswerRule(dtv));
  window = await shell.windows.create({});
  page = (window as unknown as { page: Page }).page;
  // Installed before the page loads, so that its scripts pick up the controlled timers from the
  // start.
  await page.clock.install({ time: START });
  await window.loadPage('index.html', Routes.SERVICES_HOME);
  await page.getByRole('menu', { name: 'Left Nav' }).waitFor();
  // Pausing only moves forward, so the target lies a minute past START to leave room for the time
  // that ran during loading.
  await page.clock.pauseAt(START + 60_000);
});

afterEach(() => {
  provider.challengeAnswerStatus = 204;
  provider.clearFailures();
  // Emptied in place, because the fake keeps recording into this same array.
  provider.requests.length = 0;
  stranger.requests.length = 0;
});

afterAll(async () => {
  // `shell` is still undefined if setup failed early; the optional call lets the remaining
  // clean-up run.
  await shell?.windows.shutDown();
  await Promise.all([provider.stop(), stranger.stop()]);
  fs.rmSync(root, { recursive: true, force: true });
});

describe('device trust verification through the shell', () => {
  it('answers a link with one POST to the trust provider, shows success and goes back after 5000 ms', async () => {
    dtv.run(linkFor(hostOf(provider)));
    await page.getByText(SUCCESS).waitFor();
    const posts = answers(provider).filter((request) => request.method === 'POST');
    expect(posts).toHaveLength(1);
    expect(posts[0].headers.authorization).toBe(provider.tokens.reporting);
    expect(posts[0].headers.cookie).toBeUndefined();
    // The origin only selects the provider: of the link's three fields, just `state` and `sbxCode`
    // are posted.
    expect(posts[0].bodyText).toBe('{"state":"st-1","sbxCode":"sbx-1"}');
    // With the clock paused, the return home cannot happen until these 5000 ms are run.
    await page.clock.runFor(5000);
    await expect.poll(hash).toBe(`#${Routes.SERVICES_HOME}`);
  });

  it.each<[string, () => void]>([
    ['401', () => (provider.challengeAnswerStatus = 401)],
    ['500', () => (provider.challengeAnswerStatus = 500)],
    ['a reset', () => provider.failRoute('POST', '/v2/native_app_auth', { kind: 'reset' })],
  ])('shows the validation text when the trust provider answers %s', async (answer, arrange) => {
    arrange();
    // The row's name doubles as the state, so the rows carry different links: the first sends
    // state `401`, the second `500`.
    dtv.run(linkFor(hostOf(provider), answer));
    await page.getByText(NOT_VALIDATED).waitFor();
    await page.getByRole('button', { name: 'Ok' }).click();
    const posts = answers(provider).filter((request) => request.method === 'POST').length;
    // Chromium itself sends a request again once when a kept-alive connection is reset under it.
    if (answer === 'a reset') expect(posts).toBeGreaterThan(0);
    else expect(posts).toBe(1);
  });

  it('reaches nothing at a host no org trusts, by a challenge, a redirect or a request of the page itself', async () => {
    dtv.run(linkFor(hostOf(stranger)));
    await page.getByText(localization.getString('errorNotLoggedIntoTheCorrectOrgForDtv')).waitFor();
    await page.getByRole('button', { name: 'Ok' }).click();

    // A 307 keeps the method and body, so a followed redirect would show up as a POST at the
    // stranger.
    provider.failRoute('POST', '/v2/native_app_auth', {
      kind: 'redirect',
      status: 307,
      location: `${stranger.origin}/v2/native_app_auth`,
    });
    dtv.run(linkFor(hostOf(provider)));
    await page.getByText(NOT_VALIDATED).waitFor();
    expect(answers(provider).filter((request) => request.method === 'POST')).toHaveLength(1);

    // `fetch` resolves for any HTTP status and rejects when no usable response arrives, so an
    // error status would still read `answered`.
    const refused = await page.evaluate(
      (address) =>
        fetch(address, { method: 'POST', body: '{}' }).then(
          () => 'answered',
          () => 'refused',
        ),
      `${stranger.origin}/v2/native_app_auth`,
    );
    expect(refused).toBe('refused');
    // The rejection alone could come from CORS after the request had arrived; the empty record
    // proves nothing did, for all three attempts, since it is cleared only after the test.
    expect(stranger.requests).toEqual([]);
  });
});
