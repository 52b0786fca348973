import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { Routes } from '../../src/common/Routes';
import { packagedBuildSettings } from '../../src/main/buildSettings';
import { type App, createApp } from '../../src/main/compositionRoot';
import { systemClock } from '../../src/main/platform/clock';
import { ProcessCommandRunner } from '../../src/main/platform/commandRunner';
import { KeyringSecretStore } from '../../src/main/platform/secretStore/keyringSecretStore';
import { isAlive } from '../fakes/lib/orvaneproxyControl';
import { SANDBOX_INVITE_CODE, Sandbox } from '../fakes/sandbox';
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
let savedBus: string | undefined;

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
    fs.mkdirSync(screenshots, { recursive: true });
    await page()
      ?.screenshot({ path: path.join(screenshots, `whole-app-${name}.png`) })
      .catch(() => undefined);
  });
}

const location = () => app.mainView.getLocation();

/** A request as a screen sends it, from the page the main window shows. */
function invoke(channel: string, ...args: unknown[]): Promise<unknown> {
  return page().evaluate(
    ([name, values]) =>
      (window.bridge.ipc.invoke as (c: string, ...a: unknown[]) => Promise<unknown>)(name, ...values),
    [channel, args] as const,
  );
}
/**
 * The first page: the main page at the services home, whose guard sends an unregistered device on to the
 * welcome screen once the services screens are mounted.
 */
const FIRST_PAGE = [`${ORIGIN}/index.html#${Routes.SERVICES_HOME}`, `${ORIGIN}/index.html#${Routes.WELCOME}`];

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'whole-app-'));
  sandbox = new Sandbox({ root: path.join(root, 'sandbox'), log: (line) => sandboxLines.push(line) });
  const appDir = path.join(root, 'app', 'main');
  await Promise.all([sandbox.start(), buildPages(false, path.join(root, 'app', 'gui'))]);
  const env = sandbox.appEnvironment();
  // The secret store library reads the session bus from the process itself.
  savedBus = process.env.DBUS_SESSION_BUS_ADDRESS;
  process.env.DBUS_SESSION_BUS_ADDRESS = env.DBUS_SESSION_BUS_ADDRESS;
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
  if (savedBus === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
  else process.env.DBUS_SESSION_BUS_ADDRESS = savedBus;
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
    await expect.poll(location, { timeout: 15_000 }).toBeOneOf(FIRST_PAGE);
    // Restored by the page's request: the app shook hands with the service that came back.
    expect(sandbox.admin.handshakes.length).toBeGreaterThan(0);
  });

  it('registers with the invite code and the second factor, as the registration screens send them', async () => {
    attachEvidence('registration');
    await invoke('registration.authenticateToOrg', SANDBOX_INVITE_CODE);
    await expect.poll(location, { timeout: 15_000 }).toContain(`#${Routes.REGISTER_TWOFACTOR}`);
    await invoke('registration.registerToOrg', 'C', sandbox.console.registration.code);
    await expect.poll(() => app.stateManager.getState().isRegistered, { timeout: 15_000 }).toBe(true);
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

  it('quits from the page as the tray does: every window and proxy ends, and the process exits', async () => {
    attachEvidence('quit');
    const proxies = sandbox.proxyControl.pids();
    await page()
      .evaluate(() => window.bridge.ipc.invoke('system.quit'))
      .catch(() => undefined);
    await expect.poll(() => exits, { timeout: 15_000 }).toEqual([0]);
    expect(app.shell.windows.all()).toEqual([]);
    expect(proxies.filter(isAlive)).toEqual([]);
    expect(fs.readFileSync(path.join(app.appPaths.logs, 'main.log'), 'utf8')).toContain('Quitting app');
  });
});
