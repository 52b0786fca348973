import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { localization } from '../../src/common/LocalizationService';
import { Routes } from '../../src/common/Routes';
import { packagedBuildSettings } from '../../src/main/buildSettings';
import { type App, createApp } from '../../src/main/compositionRoot';
import { systemClock } from '../../src/main/platform/clock';
import { ProcessCommandRunner } from '../../src/main/platform/commandRunner';
import { KeyringSecretStore } from '../../src/main/platform/secretStore/keyringSecretStore';
import { CONTROL_DIR_VARIABLE, isAlive } from '../fakes/lib/orvaneproxyControl';
import { FAKE_ORG_ID } from '../fakes/console';
import { ECHO_SERVICE, SANDBOX_INVITE_CODE, Sandbox } from '../fakes/sandbox';
import { buildPages } from './buildPages';

// The whole app as `npm run demo` runs it: the composition root, start-up and the Chromium shell,
// headless, against the sandbox organisation, in folders of its own.

const ORIGIN = 'https://orvaneapp.invalid';
const screenshots = path.join(import.meta.dirname, 'screenshots');

let root: string;
let sandbox: Sandbox;
let app: App;
const sandboxLines: string[] = [];
const exits: number[] = [];
/** What the libraries and child programs of the app read from the process itself, not from the host. */
const PROCESS_VARIABLES = ['DBUS_SESSION_BUS_ADDRESS', CONTROL_DIR_VARIABLE];
const saved = new Map<string, string | undefined>();

function page(): Page {
  return (app.shell.windows.all()[0] as unknown as { page: Page }).page;
}

/** On a failure: the app's logs, what the sandbox said, and the main window as it was. */
function attachEvidence(name: string): void {
  onTestFailed(async () => {
    const logs = app.appPaths.logs;
    for (const file of fs.existsSync(logs) ? fs.readdirSync(logs) : [])
      console.log(`--- ${file}\n${fs.readFileSync(path.join(logs, file), 'utf8')}`);
    console.log(`--- sandbox\n${sandboxLines.join('\n')}`);
    console.log(`--- proxy program\n${JSON.stringify(sandbox.proxyControl.log())}`);
    fs.mkdirSync(screenshots, { recursive: true });
    await page()
      ?.screenshot({ path: path.join(screenshots, `whole-app-${name}.png`) })
      .catch(() => undefined);
  });
}

const location = () => app.mainView.getLocation();

function filesUnder(folder: string): string[] {
  return fs
    .readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((entry) => !entry.startsWith(`browser${path.sep}`))
    .map((entry) => path.join(folder, entry))
    .filter((entry) => fs.lstatSync(entry).isFile());
}

/** Writes the text to the local port and reads back as many bytes. */
function echoThrough(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk.toString();
      if (answer.length >= text.length) {
        socket.end();
        resolve(answer);
      }
    });
    socket.on('error', reject);
  });
}

/** A request as a screen sends it, from the page the main window shows. */
function invoke(channel: string, ...args: unknown[]): Promise<unknown> {
  return page().evaluate(
    ([name, values]) =>
      (window.bridge.ipc.invoke as (c: string, ...a: unknown[]) => Promise<unknown>)(name, ...values),
    [channel, args] as const,
  );
}
/** The first page: the main page at the services home, whose guard sends an unregistered device on. */
const FIRST_PAGE = `${ORIGIN}/index.html#${Routes.WELCOME}`;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'whole-app-'));
  sandbox = new Sandbox({ root: path.join(root, 'sandbox'), log: (line) => sandboxLines.push(line) });
  const appDir = path.join(root, 'app', 'main');
  await Promise.all([sandbox.start(), buildPages(false, path.join(root, 'app', 'gui'))]);
  const env = sandbox.appEnvironment();
  // The secret store library and the proxy program read their surroundings from this process.
  for (const name of PROCESS_VARIABLES) {
    saved.set(name, process.env[name]);
    process.env[name] = env[name];
  }
  app = createApp(
    {
      argv: sandbox.appArguments(true),
      execArgv: [],
      execPath: process.execPath,
      mainScript: path.join(appDir, 'index.js'),
      env,
      cwd: root,
      userHome: sandbox.folders.home,
      tempDir: os.tmpdir(),
      platform: 'linux',
      appDir,
      pid: process.pid,
      clock: systemClock,
      commandRunner: new ProcessCommandRunner(),
      secretStore: new KeyringSecretStore(),
      exit: (code) => exits.push(code),
    },
    packagedBuildSettings(appDir),
  );
  // The admin service is not there when the app starts.
  await sandbox.admin.stop();
  app.appLifecycle.load();
  app.shell.start();
}, 60_000);

afterAll(async () => {
  if (exits.length === 0) await app?.shell.app.quit();
  await sandbox?.stop();
  for (const [name, value] of saved) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  fs.rmSync(root, { recursive: true, force: true });
});

describe('the whole app against the sandbox', () => {
  it('shows the admin-service error page at start-up, and its first page once the link is back', async () => {
    attachEvidence('startup-admin-error');
    await expect
      .poll(location, { timeout: 15_000 })
      .toBe(`${ORIGIN}/preView.html?isStartup=true#${Routes.ADMIN_SERVER_ERROR}`);

    await sandbox.admin.start();
    // What the page's Continue sends.
    await page().evaluate(() => window.bridge.ipc.invoke('adminRemote.finishAdminServerError'));
    await expect.poll(location, { timeout: 15_000 }).toBe(FIRST_PAGE);
    // Restored by the page's request: the app shook hands with the service that came back.
    expect(sandbox.admin.handshakes.length).toBeGreaterThan(0);
  });

  it('registers through the welcome, invite and second-factor screens, the console down for a moment', async () => {
    attachEvidence('registration');
    const text = (key: Parameters<typeof localization.getString>[0]) => localization.getString(key);
    await expect.poll(location, { timeout: 15_000 }).toBe(`${ORIGIN}/index.html#${Routes.WELCOME}`);
    await page()
      .getByRole('button', { name: text('register') })
      .filter({ visible: true })
      .first()
      .click();
    await page().getByPlaceholder(text('inviteCode')).fill(SANDBOX_INVITE_CODE);

    // The console down: the invite screen shows the dictionary's text, and the next try goes through.
    sandbox.console.failRoute('GET', '/api/v1/config', {
      kind: 'status',
      status: 503,
      json: { Message: 'Console down for maintenance' },
    });
    await page()
      .getByRole('button', { name: text('continue') })
      .click();
    await expect
      .poll(() => page().getByText(text('couldNotContactOrvaneServersPleaseTryAgainLater')).count())
      .toBe(1);
    sandbox.console.clearFailures();
    await page()
      .getByRole('button', { name: text('continue') })
      .click();

    await expect.poll(location, { timeout: 15_000 }).toContain(`#${Routes.REGISTER_TWOFACTOR}`);
    await page().getByPlaceholder(text('enterYourOneTimeCode')).fill(sandbox.console.registration.code);
    await page()
      .getByRole('button', { name: text('continue') })
      .click();
    await expect.poll(() => app.stateManager.getState().isRegistered, { timeout: 15_000 }).toBe(true);
  });

  it('keeps the org in its configuration, its secrets only in the secret store and its key files owner-only', async () => {
    attachEvidence('registration-files');
    const stored = fs.readFileSync(app.appPaths.config, 'utf8');
    expect(stored).toContain(FAKE_ORG_ID);
    const files = filesUnder(app.appPaths.userData);
    for (const file of files)
      expect(fs.readFileSync(file, 'utf8')).not.toContain(sandbox.trustProvider.tokens.reporting);
    const keys = files.filter((file) => /\.(pem|p12|key)$/.test(file));
    for (const file of keys) expect([file, fs.statSync(file).mode & 0o077]).toEqual([file, 0]);
    expect(app.tokenStore.getActiveReportingToken()).toBe(sandbox.trustProvider.tokens.reporting);
  });

  it('carries bytes through a TCP service started and stopped from the services list, then signs out', async () => {
    attachEvidence('services');
    // The registration signed the user in through the browser; the services home follows.
    expect(app.stateManager.getState().loginValid).toBe(true);
    await expect.poll(location, { timeout: 15_000 }).toBe(`${ORIGIN}/index.html#${Routes.SERVICES_HOME}`);
    await invoke('mainView.navigateTo', Routes.SERVICES_LIST);
    await page().getByPlaceholder(localization.getString('search')).fill(ECHO_SERVICE.name);
    const action = page().getByRole('button', { name: new RegExp(`^${ECHO_SERVICE.name} `) });
    await action.click();

    const activePort = async () =>
      ((await invoke('serviceData.getServiceById', ECHO_SERVICE.id)) as { activePort: number }).activePort;
    await expect.poll(activePort, { timeout: 15_000 }).toBeGreaterThan(0);
    await expect(echoThrough(await activePort(), 'bytes to the backend')).resolves.toBe(
      'bytes to the backend',
    );
    // The autorun database service runs beside it from the sign-in on.
    const echoProxies = sandbox.proxyControl
      .log()
      .filter((entry) => entry.argv?.includes(String(ECHO_SERVICE.tags.domain)))
      .map((entry) => entry.pid);
    expect(echoProxies.filter(isAlive)).toHaveLength(1);

    await action.click();
    await expect.poll(() => echoProxies.filter(isAlive), { timeout: 15_000 }).toEqual([]);
    await invoke('stateManager.logout');
    await expect.poll(() => app.stateManager.getState().loginValid).toBe(false);
    // The end of the session stops the autorun service too, and the services frame offers the sign-in.
    await expect.poll(() => sandbox.proxyControl.pids().filter(isAlive)).toEqual([]);
    await expect.poll(location).toBe(`${ORIGIN}/index.html#${Routes.SERVICES_LOGIN}`);
  });

  it('settles start at boot inside its own home, and reaches the WireGuard service it was pointed at', async () => {
    attachEvidence('startup-files');
    await expect
      .poll(() => JSON.parse(fs.readFileSync(app.appPaths.config, 'utf8')) as Record<string, unknown>)
      .toMatchObject({ start_on_boot: true });
    const autostart = path.join(sandbox.folders.home, '.config', 'autostart', 'orvaneapp.desktop');
    expect(fs.readFileSync(autostart, 'utf8')).toContain('--user-data-dir=');
    expect(sandbox.wireguard.seen.map((request) => request.signatureValid)).not.toContain(false);
  });

  it('goes back to the error page when the admin service is lost, and back to the page it showed', async () => {
    attachEvidence('admin-lost');
    const shown = location();
    await sandbox.admin.stop();
    await expect
      .poll(location, { timeout: 15_000 })
      .toBe(`${ORIGIN}/preView.html#${Routes.ADMIN_SERVER_ERROR}`);
    await sandbox.admin.start();
    await page().evaluate(() => window.bridge.ipc.invoke('adminRemote.finishAdminServerError'));
    await expect.poll(location, { timeout: 15_000 }).toBe(shown);
  });

  it('quits from the page as the tray does: every window and proxy ends, stores are written, and the process exits', async () => {
    attachEvidence('quit');
    await invoke('stateManager.login');
    await expect.poll(() => app.stateManager.getState().loginValid, { timeout: 15_000 }).toBe(true);
    await invoke('serviceData.startService', ECHO_SERVICE.id);
    const proxies = sandbox.proxyControl.pids().filter(isAlive);
    expect(proxies.length).toBeGreaterThan(0);
    await page()
      .evaluate(() => window.bridge.ipc.invoke('system.quit'))
      .catch(() => undefined);
    await expect.poll(() => exits, { timeout: 15_000 }).toEqual([0]);
    expect(app.shell.windows.all()).toEqual([]);
    expect(proxies.filter(isAlive)).toEqual([]);
    // The delayed store writes are on disk: the service started last is the most recent one.
    expect(fs.readFileSync(app.appPaths.serviceConfig, 'utf8')).toContain(ECHO_SERVICE.id);
    expect(fs.readFileSync(path.join(app.appPaths.logs, 'main.log'), 'utf8')).toContain('Quitting app');
  });
});
