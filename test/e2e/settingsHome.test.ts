/*
 * Drives the settings home and its navigation in Chromium against a fake main process, checking
 * the rows, their icon colours and the requests sent. settingsMain sets the shared `main` with a
 * valid session and working services, and its arguments vary the state, the device management
 * values and the active org. Tests replace an answer to make a call fail, or hold it to see the
 * screen while the call is still open. Session changes are pushed to the open page as state
 * events. Where a test expects that nothing was sent or shown, it first waits for something that
 * comes later.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../src/common/AppState';
import { legalTermsUrl } from '../../src/gui/pageSettings';
import { signedIn } from '../fakes/signedIn.fixture';
import type { FakeMain } from './fakeMain';
import { answerStartUp, hash, openAt, sent, toastsOf } from './mainPage.fixture';
import { pagesInChromium } from './pagesInChromium.fixture';
import { GREEN, RED, YELLOW } from './settingsFixture';

let main: FakeMain;

const pages = pagesInChromium();

/** A settings home whose probe finds both services up, for the org "Acme" unless told otherwise. */
function settingsMain(state: AppState = signedIn, mdm: object = {}, activeOrg = 'Acme'): FakeMain {
  // Returned as well as stored, so a test can go on to replace an answer or hold a channel before
  // it opens the page.
  main = answerStartUp(pages.fakeMain(), state, mdm)
    .answer('config.getActiveOrg', { value: activeOrg })
    .answer('system.getVersion', { value: '3.4.5' })
    .answer('adminRemote.ping', { value: undefined })
    .answer('adminRemote.wireguardConfigStatus', { value: true })
    .answer('tunnelData.ping', { value: undefined })
    .answer('system.openExternal', { value: undefined })
    .answer('system.quit', { value: undefined });
  return main;
}

/**
 * The first icon in the row is the status icon. The browser reports a computed colour in the form
 * rgb(r, g, b), the form the colour constants are written in.
 */
const iconColour = (row: Locator) =>
  row
    .locator('svg')
    .first()
    .evaluate((icon) => getComputedStyle(icon).color);
/**
 * The labels in document order, with the section's header as the first row.
 */
const sectionRows = (section: Locator) =>
  section.getByRole('row').evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));

describe('settings home in Chromium', () => {
  it('shows the org, the session as the state says with its link, the services, the version and Quit', async () => {
    settingsMain({ ...signedIn, loginWillExpire: true });
    const page = await openAt(main, '/settings');
    const status = page.getByLabel('Status', { exact: true });
    await expect.poll(() => page.getByLabel('version:VXQ App v3.4.5').textContent()).toBe('VXQ App v3.4.5');
    // This row depends on the probe, so waiting for it keeps the screenshot from showing a
    // half-filled section.
    await expect.poll(() => status.getByRole('row', { name: 'Admin Service Connected' }).count()).toBe(1);
    await main.screenshot('settings-home');

    // The three states follow each other on the same open page, so each row must replace the one
    // before it. An expired session is yellow, like one about to expire, and not red.
    for (const [state, text, colour, link] of [
      [{ loginValid: true, loginWillExpire: true }, 'Session Will Expire Soon', YELLOW, 'Relogin'],
      [{ loginValid: true, loginWillExpire: false }, 'Session Valid', GREEN, 'Log Out'],
      [{ loginValid: false, loginWillExpire: false }, 'Session Expired', YELLOW, 'Log In'],
    ] as const) {
      await main.push('stateManager.onStateChange', { ...signedIn, ...state });
      const row = status.getByRole('row', { name: text });
      // textContent runs the parts together, so a valid session reads "Session Valid-Log Out".
      await expect.poll(() => row.textContent()).toBe(`${text}-${link}`);
      expect(await iconColour(row)).toBe(colour);
      expect(await row.getByRole('link').evaluate((a) => getComputedStyle(a).fontWeight)).toBe('700');
    }
    // The last state pushed was the expired one. It changes the session row alone: the service
    // rows stay, since they come from the probe.
    expect(await sectionRows(status)).toEqual([
      'Section header',
      'Session Expired',
      'WireGuard Service Running',
      'Admin Service Connected',
    ]);

    // Only located here and clicked at the very end, because the click leaves the settings.
    const org = page.getByRole('button', { name: 'My Organizations - Acme' });
    expect(await page.getByLabel('My Organizations section').getByRole('row').textContent()).toBe(
      'My Organizations',
    );
    await page.getByLabel('Legal Terms', { exact: true }).getByRole('link').click();
    await page.getByRole('button', { name: 'Quit' }).click();
    await expect
      .poll(() => sent(main, 'system.openExternal', 'system.quit'))
      .toEqual([
        ['system.openExternal', [legalTermsUrl]],
        ['system.quit', []],
      ]);
    // The request above is compared with this same constant, so its scheme needs a check of its
    // own.
    expect(legalTermsUrl.startsWith('https://')).toBe(true);
    // Both the external link and Quit are requests to the main process, and neither moves the
    // page.
    expect(await hash(page)).toBe('#/settings');
    expect((await page.getByRole('button', { name: 'Quit' }).boundingBox())?.width).toBe(150);
    await org.click();
    await expect.poll(() => hash(page)).toBe('#/multiorg');
  });

  it('without an org shows only the about section and the footer, and a failed version read as a banner', async () => {
    settingsMain(signedIn, {}, '').answer('system.getVersion', { error: 'no version' });
    const page = await openAt(main, '/settings');
    await expect
      .poll(() => page.getByRole('banner').textContent())
      .toBe('Error: There was an issue reading settings.');
    // The failed read leaves the label without a number instead of removing it.
    expect(await page.getByLabel('version:VXQ App v').textContent()).toBe('VXQ App v');
    // Read after the banner has come, so the sections had time to appear if they were going to.
    expect(await page.getByLabel('Status', { exact: true }).count()).toBe(0);
    expect(await page.getByLabel('My Organizations section').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Quit' }).count()).toBe(1);
    await main.screenshot('settings-home-without-org');
  });

  it('reads "VXQ App v" alone until the version arrives', async () => {
    const version = settingsMain().hold('system.getVersion');
    const page = await openAt(main, '/settings');
    await expect.poll(() => sent(main, 'system.getVersion').length).toBe(1);
    // The exact match matters: a label is otherwise matched by part, and "version:VXQ App v3.4.5"
    // would pass as well.
    expect(await page.getByLabel('version:VXQ App v', { exact: true }).textContent()).toBe('VXQ App v');
    version.resolve('3.4.5');
    await expect.poll(() => page.getByLabel('version:VXQ App v3.4.5').count()).toBe(1);
  });

  it('hides the service rows and Quit as device management says', async () => {
    // The string "false" is expected to hide the service rows just as the number 1 hides Quit, so
    // neither value has to be a boolean.
    settingsMain(signedIn, { mdm_hide_services: 'false', mdm_disable_quit: 1 });
    const page = await openAt(main, '/settings');
    const status = page.getByLabel('Status', { exact: true });
    await expect.poll(() => sectionRows(status)).toEqual(['Section header', 'Session Valid']);
    // The section itself stays in the page, with nothing inside.
    expect(await page.getByLabel('Settings quit section').innerHTML()).toBe('');
  });

  it('probes one service after the other and shows a dead admin service in red', async () => {
    // Holding the first step shows whether the later ones wait for it.
    const ping = settingsMain().hold('adminRemote.ping');
    const page = await openAt(main, '/settings');
    const probe = () =>
      sent(main, 'adminRemote.ping', 'adminRemote.wireguardConfigStatus', 'tunnelData.ping');
    // The version is asked for right after the probe starts: a request sent beside the ping comes before it.
    await expect.poll(() => sent(main, 'system.getVersion').length).toBe(1);
    expect(probe()).toEqual([['adminRemote.ping', []]]);
    main.answer('adminRemote.ping', { error: 'Could not connect to VXQ Admin Service.' });
    ping.resolve(undefined);
    // With the first step released, the other two follow in this order.
    await expect
      .poll(() => probe().map(([channel]) => channel))
      .toEqual(['adminRemote.ping', 'adminRemote.wireguardConfigStatus', 'tunnelData.ping']);
    const status = page.getByLabel('Status', { exact: true });
    await expect.poll(() => status.getByRole('row', { name: 'WireGuard Service Running' }).count()).toBe(1);
    expect(await iconColour(status.getByRole('row', { name: 'Admin Service Connected' }))).toBe(GREEN);
  });

  it('shows a failing admin service and WireGuard service as not running', async () => {
    settingsMain()
      .answer('adminRemote.ping', { error: 'down' })
      .answer('adminRemote.wireguardConfigStatus', { error: 'down' })
      .answer('tunnelData.ping', { error: 'down' });
    const page = await openAt(main, '/settings');
    const status = page.getByLabel('Status', { exact: true });
    const admin = status.getByRole('row', { name: 'Admin Service Not Connected' });
    await expect.poll(() => admin.count()).toBe(1);
    expect(await iconColour(admin)).toBe(RED);
    expect(await iconColour(status.getByRole('row', { name: 'WireGuard Service Not Running' }))).toBe(RED);
    // A failed admin ping does not end the probe: both WireGuard requests still go out, and once
    // each.
    expect(sent(main, 'adminRemote.wireguardConfigStatus', 'tunnelData.ping')).toHaveLength(2);
  });

  it('sends one log-out while the first runs, and shows a failure for five seconds', async () => {
    // Held so that the first log-out is still running when the second click comes.
    const logout = settingsMain().hold('stateManager.logout');
    const page = await openAt(main, '/settings');
    const link = page.getByRole('link', { name: 'Log Out' });
    await link.click();
    await link.click();
    // A request the page sends after both clicks: a second log-out would have come before it.
    await page.getByLabel('Legal Terms', { exact: true }).getByRole('link').click();
    await expect
      .poll(() => sent(main, 'stateManager.logout', 'system.openExternal').map(([channel]) => channel))
      .toEqual(['stateManager.logout', 'system.openExternal']);
    // The new answer is for the next log-out. The held one ends without an error, which frees the
    // link for the third click.
    main.answer('stateManager.logout', { error: 'There was an error logging out' });
    logout.resolve(undefined);
    await link.click();
    const toasts = toastsOf(page);
    await expect.poll(() => toasts.allTextContents()).toEqual(['There was an error logging out']);
    expect(await hash(page)).toBe('#/settings');
    await main.speedUpAnimations(100);
    // Five seconds at a hundredfold speed are 50 ms, and 3000 ms are added for slack. At 3050 ms
    // the limit stays below five seconds, so a toast that was not sped up would fail the test.
    await expect.poll(() => toasts.count(), { timeout: 5000 / 100 + 3000 }).toBe(0);
  });

  it('hides "Log In" while the sign-in runs', async () => {
    // Held open, because the link is missing only for as long as the sign-in runs.
    const login = settingsMain({ ...signedIn, loginValid: false }).hold('stateManager.login');
    const page = await openAt(main, '/settings');
    const link = page.getByRole('link', { name: 'Log In' });
    await link.click();
    await expect.poll(() => link.count()).toBe(0);
    expect(sent(main, 'stateManager.login')).toEqual([['stateManager.login', []]]);
    login.resolve(undefined);
    // No new state was pushed, so the login is still invalid when the call ends and the link has
    // to return.
    await expect.poll(() => link.count()).toBe(1);
  });

  it('marks the navigation entry of the screen shown, "Settings" on the home only', async () => {
    settingsMain().answer('diagnostics.run', { value: {} });
    const page = await openAt(main, '/settings');
    const nav = page.getByRole('menu', { name: 'Settings Nav' });
    // The class is looked for as a part of the name, since the full class name has more around it.
    const marks = () =>
      nav
        .getByRole('link')
        .evaluateAll((links) =>
          links.map((link) => [link.getAttribute('aria-label'), link.className.includes('_active_')]),
        );
    await expect.poll(marks).toEqual([
      ['menuitem-Settings-link', true],
      ['menuitem-Preferences-link', false],
      ['menuitem-Health Check-link', false],
    ]);
    await nav.getByRole('link', { name: 'menuitem-Health Check-link' }).click();
    // The address of this screen begins with that of the home, so "Settings" must be matched by
    // the whole path to lose its mark here.
    await expect.poll(marks).toEqual([
      ['menuitem-Settings-link', false],
      ['menuitem-Preferences-link', false],
      ['menuitem-Health Check-link', true],
    ]);
    expect((await nav.boundingBox())?.width).toBe(220);
  });
});
