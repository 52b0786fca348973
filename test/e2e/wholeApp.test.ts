/*
 * Runs the real app once against a sandbox of fake services and follows a user from start-up
 * through registration, sign-in and a TCP service to the quit. The tests share that one app and
 * depend on their order: each starts from the page, session and files the one before it left. Most
 * steps go through the page, then the test polls the page address or the app's own state, because
 * the effects arrive some time after the click. The last test ends the app, so nothing can follow
 * it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { localization } from '../../src/common/LocalizationService';
import { Routes } from '../../src/common/Routes';
import { APP_ORIGIN } from '../../src/main/platform/shell/pageAddress';
import { isAlive } from '../fakes/lib/orvaneproxyControl';
import { FAKE_ORG_ID } from '../fakes/console';
import { ECHO_SERVICE, SANDBOX_INVITE_CODE } from '../fakes/sandbox';
import { FIRST_PAGE, echoThrough, pageAt, sandboxApp } from './sandboxApp.fixture';

// The whole road as a person walks it, from the admin-service error page at start-up to the quit.

// The admin service is not there when the app starts.
const whole = sandboxApp({ name: 'whole-app', beforeStart: (sandbox) => sandbox.admin.stop() });
const { page, invoke, location, attachEvidence, exits, echoPort, echoProxies } = whole;

/**
 * Returns full paths, but drops the browser folder by its path relative to the start, before
 * joining. lstat does not follow links, so a symbolic link is not listed as a file.
 */
function filesUnder(folder: string): string[] {
  return fs
    .readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((entry) => !entry.startsWith(`browser${path.sep}`))
    .map((entry) => path.join(folder, entry))
    .filter((entry) => fs.lstatSync(entry).isFile());
}

describe('the whole app against the sandbox', () => {
  it('shows the admin-service error page at start-up, and its first page once the link is back', async () => {
    attachEvidence('startup-admin-error');
    await expect
      .poll(location, { timeout: 15_000 })
      .toBe(`${APP_ORIGIN}/preView.html?isStartup=true#${Routes.ADMIN_SERVER_ERROR}`);

    // The service has to be up again before the page asks to go on, since that request restores
    // the link.
    await whole.sandbox.admin.start();
    // What the page's Continue sends.
    await page().evaluate(() => window.bridge.ipc.invoke('adminRemote.finishAdminServerError'));
    await expect.poll(location, { timeout: 15_000 }).toBe(FIRST_PAGE);
    // Restored by the page's request: the app shook hands with the service that came back.
    expect(whole.sandbox.admin.handshakes.length).toBeGreaterThan(0);
  });

  it('registers through the welcome, invite and second-factor screens, the console down for a moment', async () => {
    attachEvidence('registration');
    const text = (key: Parameters<typeof localization.getString>[0]) => localization.getString(key);
    await expect.poll(location, { timeout: 15_000 }).toBe(FIRST_PAGE);
    // More than one button may carry this name, so the hidden ones are left out and the first
    // visible one is clicked.
    await page()
      .getByRole('button', { name: text('register') })
      .filter({ visible: true })
      .first()
      .click();
    await page().getByPlaceholder(text('inviteCode')).fill(SANDBOX_INVITE_CODE);

    // The console down: the invite screen shows the dictionary's text, and the next try goes through.
    whole.sandbox.console.failRoute('GET', '/api/v1/config', {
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
    // Lifted before the second click. The invite code is not typed again, so it has to have
    // survived the failed try.
    whole.sandbox.console.clearFailures();
    await page()
      .getByRole('button', { name: text('continue') })
      .click();

    await expect.poll(location, { timeout: 15_000 }).toContain(`#${Routes.REGISTER_TWOFACTOR}`);
    // The code comes from the fake console's own registration record.
    await page().getByPlaceholder(text('enterYourOneTimeCode')).fill(whole.sandbox.console.registration.code);
    await page()
      .getByRole('button', { name: text('continue') })
      .click();
    await expect.poll(() => whole.app.stateManager.getState().isRegistered, { timeout: 15_000 }).toBe(true);
  });

  it('keeps the org in its configuration, its secrets only in the secret store and its key files owner-only', async () => {
    attachEvidence('registration-files');
    const stored = fs.readFileSync(whole.app.appPaths.config, 'utf8');
    expect(stored).toContain(FAKE_ORG_ID);
    // Every file under the user data folder is searched for the reporting token in plain text,
    // apart from those of the browser.
    const files = filesUnder(whole.app.appPaths.userData);
    for (const file of files)
      expect(fs.readFileSync(file, 'utf8')).not.toContain(whole.sandbox.trustProvider.tokens.reporting);
    const keys = files.filter((file) => /\.(pem|p12|key)$/.test(file));
    // The mask keeps the permission bits of group and others: mode 0o600 gives 0, while 0o644
    // gives 0o044 and fails. The file name is in the pair so that a failure tells which file it
    // was.
    for (const file of keys) expect([file, fs.statSync(file).mode & 0o077]).toEqual([file, 0]);
    // The token can still be read through the store, so its absence from the files does not mean
    // that it was lost.
    expect(whole.app.tokenStore.getActiveReportingToken()).toBe(whole.sandbox.trustProvider.tokens.reporting);
  });

  it('carries bytes through a TCP service started and stopped from the services list, then signs out', async () => {
    attachEvidence('services');
    // The registration signed the user in through the browser; the services home follows.
    expect(whole.app.stateManager.getState().loginValid).toBe(true);
    await expect.poll(location, { timeout: 15_000 }).toBe(pageAt(Routes.SERVICES_HOME));
    await invoke('mainView.navigateTo', Routes.SERVICES_LIST);
    await page().getByPlaceholder(localization.getString('search')).fill(ECHO_SERVICE.name);
    // Matches the service name at the start, followed by a space, so the same button is found
    // whatever the rest of its label says while the service starts and stops.
    const action = page().getByRole('button', { name: new RegExp(`^${ECHO_SERVICE.name} `) });
    await action.click();

    await expect.poll(echoPort, { timeout: 15_000 }).toBeGreaterThan(0);
    // The row shows the port the proxy program listens on.
    await expect.poll(() => action.textContent()).toBe(String(await echoPort()));
    await expect(echoThrough(await echoPort(), 'bytes to the backend')).resolves.toBe('bytes to the backend');
    // The autorun database service runs beside it from the sign-in on.
    expect(echoProxies()).toHaveLength(1);

    // The same button stops the running service.
    await action.click();
    await expect.poll(echoProxies, { timeout: 15_000 }).toEqual([]);
    await invoke('stateManager.logout');
    await expect.poll(() => whole.app.stateManager.getState().loginValid).toBe(false);
    // The end of the session stops the autorun service too, and the services frame offers the sign-in.
    await expect.poll(() => whole.sandbox.proxyControl.pids().filter(isAlive)).toEqual([]);
    await expect.poll(location).toBe(pageAt(Routes.SERVICES_LOGIN));
  });

  it('settles start at boot inside its own home, and reaches the WireGuard service it was pointed at', async () => {
    attachEvidence('startup-files');
    // Polled, because the value may reach the file later than the step that set it.
    await expect
      .poll(() => JSON.parse(fs.readFileSync(whole.app.appPaths.config, 'utf8')) as Record<string, unknown>)
      .toMatchObject({ start_on_boot: true });
    // The path starts at the sandbox's home folder, so the entry does not land in the home of
    // whoever runs the test.
    const autostart = path.join(whole.sandbox.folders.home, '.config', 'autostart', 'orvaneapp.desktop');
    expect(fs.readFileSync(autostart, 'utf8')).toContain('--user-data-dir=');
    expect(whole.sandbox.wireguard.seen.map((request) => request.signatureValid)).not.toContain(false);
  });

  it('goes back to the error page when the admin service is lost, and back to the page it showed', async () => {
    attachEvidence('admin-lost');
    // Noted before the service goes away, to compare with the page shown after its return.
    const shown = location();
    await whole.sandbox.admin.stop();
    // Unlike at start-up, this address has no isStartup parameter.
    await expect
      .poll(location, { timeout: 15_000 })
      .toBe(`${APP_ORIGIN}/preView.html#${Routes.ADMIN_SERVER_ERROR}`);
    await whole.sandbox.admin.start();
    await page().evaluate(() => window.bridge.ipc.invoke('adminRemote.finishAdminServerError'));
    await expect.poll(location, { timeout: 15_000 }).toBe(shown);
  });

  it('quits from the page as the tray does: every window and proxy ends, stores are written, and the process exits', async () => {
    attachEvidence('quit');
    // An earlier test signed out, so the quit needs a new session to have something to end.
    await invoke('stateManager.login');
    await expect.poll(() => whole.app.stateManager.getState().loginValid, { timeout: 15_000 }).toBe(true);
    await invoke('serviceData.startService', ECHO_SERVICE.id);
    // The process ids are noted while the proxies run, so that the same ones can be checked after
    // the quit.
    const proxies = whole.sandbox.proxyControl.pids().filter(isAlive);
    expect(proxies.length).toBeGreaterThan(0);
    // The quit may close the page before the call is answered; that rejection is expected and
    // dropped.
    await page()
      .evaluate(() => window.bridge.ipc.invoke('system.quit'))
      .catch(() => undefined);
    // Expects exactly one exit, with code 0. The checks below wait for it, since windows, proxies
    // and delayed writes are settled on the way out.
    await expect.poll(() => exits, { timeout: 15_000 }).toEqual([0]);
    expect(whole.app.shell.windows.all()).toEqual([]);
    expect(proxies.filter(isAlive)).toEqual([]);
    // The delayed store writes are on disk: the service started last is the most recent one.
    expect(fs.readFileSync(whole.app.appPaths.serviceConfig, 'utf8')).toContain(ECHO_SERVICE.id);
    expect(fs.readFileSync(path.join(whole.app.appPaths.logs, 'main.log'), 'utf8')).toContain('Quitting app');
  });
});
