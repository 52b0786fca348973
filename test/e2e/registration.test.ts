/*
 * Runs the app built by the composition root against fake remote services, a fake shell and a fake
 * browser, and drives it over the page's bridge as the real page would. One beforeAll builds
 * everything, and the tests then share one device that moves from looking up the invite, through
 * registration and a second sign-in, to logout. Their order therefore matters: each later test
 * reads tokens, certificates or pushes left by the earlier ones. Results are checked from several
 * sides: the fakes' request journals, the pushes sent to the window, the files on disk and the NSS
 * database.
 */
import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import type { AppState } from '../../src/common/AppState';
import type { Bridge } from '../../src/common/bridge/bridgeTypes';
import { createBridge } from '../../src/common/bridge/createBridge';
import { localization } from '../../src/common/LocalizationService';
import { Routes } from '../../src/common/Routes';
import type { App } from '../../src/main/compositionRoot';
import { InMemoryLink } from '../../src/main/core/channel/inMemoryTransport';
import { AtomicWriter } from '../../src/main/core/stores/atomicWriter';
import { TokenStore } from '../../src/main/core/stores/tokenStore';
import { MemoryLogger } from '../../src/main/core/logger/memoryLogger.fixture';
import { FakeSecretStore } from '../../src/main/platform/secretStore/fakeSecretStore.fixture';
import { FakeShell } from '../../src/main/platform/shell/fake/fakeShell';
import type { FakeWindow } from '../../src/main/platform/shell/fake/fakeWindows';
import { buildTestApp } from '../../src/main/testApp.fixture';
import { FakeAdminService } from '../fakes/adminService';
import { FAKE_ORG_NAME, FakeConsole } from '../fakes/console';
import { FakeInviteLookup } from '../fakes/inviteLookup';
import { FakeBrowser } from '../fakes/lib/fakeBrowser';
import type { HttpsFake } from '../fakes/lib/httpsFake';
import { testPki } from '../fakes/lib/testPki';
import { FakeTrustProvider } from '../fakes/trustProvider';

const INVITE = 'ACME-123';
const CODE = '654321';
/**
 * File names that loginFiles looks for in any folder under userData. The same list builds the
 * expected result after registration, so a name added here must exist both in the org's folder and
 * in the active set.
 */
const LOGIN_FILES = ['login-key.pem', 'login-cert.pem', 'login-cacert.pem', 'login-key.pem-cert.pub'];

const pki = testPki();
const fakeConsole = new FakeConsole(pki);
const trustProvider = new FakeTrustProvider(pki);
const lookup = new FakeInviteLookup(pki);
/**
 * Filled in by beforeAll and shared by all the tests below, so nothing may read them while the
 * file is being loaded.
 */
let root: string;
let home: string;
let admin: FakeAdminService;
let shell: FakeShell;
let secretStore: FakeSecretStore;
let browser: FakeBrowser;
let app: App<FakeShell>;
let page: Bridge;

/**
 * Looked up on each call because shell is assigned in beforeAll, after this constant is defined.
 */
const mainWindow = (): FakeWindow => shell.windows.all()[0];
const sentOn = (channel: string): unknown[][] => mainWindow().sentOn(channel);

/** Every login file of the org's folder and the active set, with its mode. */
function loginFiles(): Record<string, { mode: string; link?: string }> {
  const files: Record<string, { mode: string; link?: string }> = {};
  const userData = app.appPaths.userData;
  // The recursive listing gives paths relative to userData, so a file in a subfolder gets a key
  // with its folder in it, while matching goes by base name alone.
  for (const entry of fs.readdirSync(userData, { recursive: true }) as string[]) {
    if (!LOGIN_FILES.includes(path.basename(entry))) continue;
    const file = path.join(userData, entry);
    // lstat looks at the entry itself, where stat below follows it. A link is thus reported with
    // the mode of the file it points to, and its target is made relative to userData so it can be
    // compared with the keys.
    const link = fs.lstatSync(file).isSymbolicLink()
      ? path.relative(userData, fs.readlinkSync(file))
      : undefined;
    // The mask drops the file type bits: 0o100700 & 0o777 leaves 0o700, written as '700'. The link
    // key is left out entirely for a plain file.
    files[entry] = { mode: (fs.statSync(file).mode & 0o777).toString(8), ...(link ? { link } : {}) };
  }
  return files;
}

/**
 * Opens a second store over the same token file, with the same secret store and config as the app.
 * What it returns after init comes from disk and not from the app's memory. Both mTLS getters
 * reject, so a reread that tried to fetch a new token could not get one.
 */
function tokensOnDisk(): TokenStore {
  return new TokenStore({
    filePath: app.appPaths.tokens,
    writer: new AtomicWriter(),
    secretStore,
    config: app.config,
    logger: new MemoryLogger(),
    mtlsTokens: {
      getMtlsReportingToken: () => Promise.reject(new Error('not here')),
      getMtlsLoginToken: () => Promise.reject(new Error('not here')),
    },
    randomBytes: () => Buffer.alloc(0),
  });
}

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'registration-e2e-'));
  home = path.join(root, 'home');
  const global = path.join(root, 'global');
  // The admin service gets this tmp folder as its socket directory, so it is made before that
  // service starts.
  fs.mkdirSync(path.join(global, 'tmp'), { recursive: true });
  fs.mkdirSync(home);
  fs.mkdirSync(path.join(root, 'data', 'logs'), { recursive: true });
  const caFile = path.join(root, 'test-ca.pem');
  fs.writeFileSync(caFile, pki.ca.cert);

  // The console and trust provider URLs are handed on by value below, so they are read after the
  // servers have started.
  await Promise.all([fakeConsole.start(), trustProvider.start(), lookup.start()]);
  fakeConsole.trustProviderUrl = trustProvider.trustProviderUrl;
  lookup.addInvite(INVITE, { helmspire_url: fakeConsole.helmspireUrl, org_id: 'org-fake-1' });
  admin = new FakeAdminService({ socketDir: path.join(global, 'tmp'), trustedCa: pki.ca.cert });
  await admin.start();
  // The callback reads admin when the browser comes back from a sign-in, which closes the loop
  // from the opened page to the admin service.
  browser = new FakeBrowser({ ca: pki.ca.cert, loopback: (address) => admin.browserReturned(address) });

  shell = new FakeShell();
  shell.os.browser = browser.openExternal;
  secretStore = new FakeSecretStore();
  app = buildTestApp(
    root,
    'linux',
    { PATH: process.env.PATH },
    [`--provider-api-url=${lookup.providerApiUrl}`, `--extra-ca-file=${caFile}`],
    { shell, secretStore },
  );
  // Configuration is initialised before the token store, the admin connection, the view and the
  // state manager, one after the other. The page is connected last and then reports itself ready,
  // so no test talks to a half-started app.
  app.config.init();
  app.mdmConfig.init();
  await app.tokenStore.init();
  await app.adminIpcClient.init();
  await app.mainView.init();
  await app.stateManager.init();
  const link = new InMemoryLink(app.requestRegistry);
  page = createBridge(link.page, 'linux');
  await page.ipc.invoke('mainView.ready');
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: app or admin may still be undefined,
  // and cleanup must go on to stop the other servers and remove the folder.
  await app?.adminIpcClient.close();
  await Promise.all([fakeConsole.stop(), trustProvider.stop(), lookup.stop(), admin?.stop()]);
  fs.rmSync(root, { recursive: true, force: true });
});

afterEach(() => {
  // Registered after each test but run only for a failed one, to print the logs, the requests, the
  // admin service's calls and the pushes together.
  onTestFailed(() => {
    const journal = (name: string, fake: HttpsFake) =>
      `${name}:\n${fake.requests.map((request) => `  ${request.method} ${request.path} ${request.clientCertificate?.commonName ?? ''}`).join('\n')}`;
    const logs = app.logger
      .getLogFilePaths()
      .filter((file) => fs.existsSync(file))
      .map((file) => `${file}:\n${fs.readFileSync(file, 'utf8')}`);
    console.error(
      [
        ...logs,
        journal('console', fakeConsole),
        journal('trust provider', trustProvider),
        journal('invite look-up', lookup),
        `admin service:\n  ${admin.names().join('\n  ')}`,
        `browser:\n  ${browser.visited.join('\n  ')}`,
        `pushes:\n  ${mainWindow()
          .sent.map((push) => `${push.channel} ${JSON.stringify(push.values)}`)
          .join('\n  ')}`,
      ].join('\n\n'),
    );
  });
});

describe('registering a device and signing in, in the app the composition root builds', () => {
  it('looks the invite code up without a token, signs in in the browser and opens the second-factor screen', async () => {
    // The false says this is a first registration; the renewal screen sends true in the same
    // place.
    await page.ipc.invoke('registration.authenticateToOrg', INVITE, false);

    // One undefined in the list proves two things at once: exactly one look-up was made, and it
    // carried no authorization header.
    expect(lookup.requests.map((request) => request.headers.authorization)).toEqual([undefined]);
    expect(browser.visited[0]).toContain(`${trustProvider.origin}/`);
    expect(sentOn('registration.authSuccess')).toEqual([[]]);
    expect(sentOn('registration.authFailed')).toEqual([]);
    const [route] = sentOn('mainView.navigateTo').at(-1) as [string];
    // The pushed route is a bare path, which URL cannot parse alone, so a throwaway base is
    // supplied. The base plays no part in the query.
    const query = new URL(route, 'https://page.invalid').searchParams;
    expect(route.startsWith(`${Routes.REGISTER_TWOFACTOR}?`)).toBe(true);
    // Compares the order of the keys as well as their presence, and fails if the route gains
    // another parameter.
    expect([...query.keys()]).toEqual(['type', 'exp', 'hash', 'reqId']);
  });

  it('registers with the typed code; the trust provider sees exactly the certificate the console issued', async () => {
    // The fake console must know the code before the device sends it. 'C' is the ownership the
    // second-factor screen sends for Corporate Dedicated.
    fakeConsole.registration.code = CODE;
    await page.ipc.invoke('registration.registerToOrg', 'C', CODE);

    const [issued] = fakeConsole.registration.certificates;
    const fingerprint = new X509Certificate(issued).fingerprint256;
    // Collects the client certificate of each request, grouped by path. The expected
    // [[fingerprint], [fingerprint]] therefore also fails if either token was requested twice or
    // not at all.
    const trades = ['/v2/cert_token_response', '/v2/login_token_response'].map((pathname) =>
      trustProvider.requestsTo('GET', pathname).map((request) => request.clientCertificate?.fingerprint256),
    );
    expect(trades).toEqual([[fingerprint], [fingerprint]]);
    expect(sentOn('mainView.navigateTo').at(-1)).toEqual([Routes.SERVICES_HOME]);
    // The trust score sends the device features through the admin service and finds this device.
    expect(admin.received.filter((request) => request.type === 'features.send')).toHaveLength(1);
    expect(fakeConsole.requestsTo('GET', '/api/v1/enduser_facing/devices')).not.toHaveLength(0);
    expect(sentOn('mainView.showWarnings')).toEqual([]);
    expect(sentOn('mainView.showErrors')).toEqual([]);
  });

  it('keeps the org, its tokens in no clear text, owner-only login files and both certificates in NSS', async () => {
    // Waits for queued writes, since the checks below read the files themselves.
    await app.pendingWrites.flush();
    const stored = JSON.parse(fs.readFileSync(app.appPaths.config, 'utf8')) as {
      activeOrg: string;
      orgs: Record<string, Record<string, unknown>>;
    };
    expect(stored.activeOrg).toBe(FAKE_ORG_NAME);
    expect(stored.orgs[FAKE_ORG_NAME]).toMatchObject({
      invite_code: INVITE,
      user_email: trustProvider.loginClaims.email,
      user_name: trustProvider.loginClaims.name,
      client_certificate: { fingerprint: expect.any(String), type: 'client' },
      system_certificates: expect.arrayContaining([expect.objectContaining({ type: 'root' })]),
    });

    const tokens = app.tokenStore.getTokens(FAKE_ORG_NAME)!;
    const onDisk = fs.readFileSync(app.appPaths.tokens, 'utf8');
    for (const token of [tokens.reportingToken, tokens.loginToken, tokens.accessToken]) {
      // A token must exist before its absence from the file can mean anything.
      expect(token).toBeTruthy();
      expect(onDisk).not.toContain(token);
    }
    const logged = app.logger
      .getLogFilePaths()
      .filter((file) => fs.existsSync(file))
      .map((file) => fs.readFileSync(file, 'utf8'))
      .join('\n');
    // Shows that the log really has content; without it the secret checks below would pass on an
    // empty log.
    expect(logged).toContain('Device Info:');
    for (const secret of [CODE, tokens.reportingToken!, tokens.loginToken!])
      expect(logged).not.toContain(secret);
    const reread = tokensOnDisk();
    await reread.init();
    expect(reread.getTokens(FAKE_ORG_NAME)).toEqual(tokens);

    // The org's files are owner-only; the active set beside the stores links to them.
    const folder = path.relative(
      app.appPaths.userData,
      path.dirname(fs.realpathSync(activeLoginFile('login-cert.pem'))),
    );
    // Each name yields two entries: 'login-cert.pem' as a link to '<folder>/login-cert.pem', and
    // that file itself. Four names make eight entries, and any further login file under userData
    // fails the comparison.
    expect(loginFiles()).toEqual(
      Object.fromEntries(
        LOGIN_FILES.flatMap((name) => [
          [name, { mode: '700', link: path.join(folder, name) }],
          [path.join(folder, name), { mode: '700' }],
        ]),
      ),
    );

    const listed = execFileSync('certutil', ['-L', '-d', `sql:${path.join(home, '.pki', 'nssdb')}`], {
      encoding: 'utf8',
    });
    // Picks lines by their trust column and returns the first word, so 'ab12   u,u,u' gives
    // 'ab12'. This relies on nicknames without spaces, which holds for the fingerprints used here.
    const nicknames = (trust: RegExp) =>
      listed
        .split('\n')
        .filter((line) => trust.test(line))
        .map((line) => line.split(/\s+/)[0]);
    const org = stored.orgs[FAKE_ORG_NAME] as {
      client_certificate: { fingerprint: string };
      system_certificates: { fingerprint: string }[];
    };
    // In certutil's listing 'u' marks a certificate whose private key is in the database, so
    // exactly one is expected. The CA check below uses arrayContaining and tolerates other trusted
    // roots.
    expect(nicknames(/\su,u,u\s*$/)).toEqual([org.client_certificate.fingerprint]);
    expect(nicknames(/\sCT,,\s*$/)).toEqual(
      expect.arrayContaining(org.system_certificates.map((ca) => ca.fingerprint)),
    );
  });

  it('answers the state it pushed: registered, with a valid certificate, reporting token and login', async () => {
    const state = (await page.ipc.invoke('stateManager.getState')) as AppState;
    expect(state).toMatchObject({
      isRegistered: true,
      certificateValid: true,
      reportingTokenValid: true,
      loginValid: true,
      orgName: FAKE_ORG_NAME,
    });
    expect(sentOn('stateManager.onStateChange').at(-1)).toEqual([state]);
  });

  it('signs in again in the browser, with a new login token and login certificate', async () => {
    // Keeps the certificate's text, not its path, because the active path is the same before and
    // after the new sign-in.
    const before = { token: app.tokenStore.getTokens(FAKE_ORG_NAME)!.loginToken, cert: activeLoginCert() };
    const visits = browser.visited.length;
    await page.ipc.invoke('stateManager.login');

    expect(browser.visited.length).toBeGreaterThan(visits);
    expect(app.tokenStore.getTokens(FAKE_ORG_NAME)!.loginToken).not.toBe(before.token);
    expect(activeLoginCert()).not.toBe(before.cert);
  });

  it('logs out: login tokens blank, reporting token and key kept, login files gone, the expiry shown', async () => {
    const before = app.tokenStore.getTokens(FAKE_ORG_NAME)!;
    await page.ipc.invoke('stateManager.logout');

    // Spreading the earlier tokens means every other field must be unchanged, the reporting token
    // among them.
    expect(app.tokenStore.getTokens(FAKE_ORG_NAME)).toEqual({
      ...before,
      loginToken: '',
      accessToken: '',
    });
    // An empty result covers the org's folder as well as the links beside the stores.
    expect(loginFiles()).toEqual({});
    expect(shell.notifications.shown.map((notification) => notification.options.title)).toContain(
      localization.getString('orvaneSessionExpired'),
    );
  });
});

function activeLoginFile(name: string): string {
  return path.join(app.appPaths.userData, name);
}

function activeLoginCert(): string {
  return fs.readFileSync(activeLoginFile('login-cert.pem'), 'utf8');
}
