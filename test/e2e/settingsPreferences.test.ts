/*
 * Drives the preferences screen in Chromium against a fake main with scripted answers, and checks
 * both what the screen shows and which requests it sends, in order. preferencesMain has to run
 * before openPreferences, because it fills the shared main that openPreferences opens. A test may
 * then replace single answers, before the page opens or midway, to make one call fail. Requests
 * pile up in main.requests from start-up on, so a test interested in its own writes notes the
 * length first and slices from there. Switches are read by their label, which carries name and
 * state together.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PlatformName } from '../../src/common/PlatformName';
import { signedIn } from '../fakes/signedIn.fixture';
import type { FakeMain } from './fakeMain';
import { answerStartUp, hash, openAt, sent, toastsOf } from './mainPage.fixture';
import { pagesInChromium } from './pagesInChromium.fixture';

/**
 * The first test filters these channels out, so that its ordered list holds just the reads the
 * screen makes itself.
 */
const START_UP = [
  'mainView.ready',
  'mdmConfig.getSafeValues',
  'stateManager.getState',
  'config.getActiveOrg',
];

/**
 * Replaced by each call of preferencesMain; a test that skipped the call would work on the fake of
 * the test before it.
 */
let main: FakeMain;

const pages = pagesInChromium();

/** Every stored value as the test says; each global value reads as `globals`. */
function preferencesMain({
  globals = false,
  ping = 0,
  mtu = 0,
  mdm = {},
}: { globals?: unknown; ping?: number; mtu?: number; mdm?: object } = {}): FakeMain {
  // The mdm values go in with the start-up answers, so a test that varies them has to pass them
  // before the page opens.
  main = answerStartUp(pages.fakeMain(), signedIn, mdm);
  // The answers are fixed: a setter answers undefined as success and does not change what its
  // getter says. After enforceITP with false, itpEnabled still answers true until a test replaces
  // that answer.
  for (const [channel, value] of Object.entries({
    'stateManager.getMTUValue': mtu,
    'stateManager.setMTUValue': undefined,
    'stateManager.removeMTUValue': undefined,
    'adminRemote.itpEnabled': true,
    'adminRemote.getTunnelOverTCP': false,
    'adminRemote.setTunnelOverTCP': undefined,
    'adminRemote.getContinuousPingConfig': ping,
    'adminRemote.setContinuousPingConfig': undefined,
    'config.getGlobalValue': globals,
    'config.setGlobalValue': undefined,
    'system.getStartAtBoot': true,
    'system.setStartAtBoot': undefined,
    'system.registerSearchKeyboardShortcut': undefined,
    'system.unregisterSearchKeyboardShortcut': undefined,
    'system.enableDebugLogging': undefined,
    'system.enforceITP': undefined,
  }))
    main.answer(channel, { value });
  // Returned as well as stored, so that a test can chain hold or answer onto it.
  return main;
}

/**
 * Used both as the sign that loading is over and as the thing to click to open the section.
 */
const advanced = (page: Page) => page.getByRole('heading', { name: 'Advanced Settings - accordion header' });

async function openPreferences(platform: PlatformName = 'linux'): Promise<Page> {
  const page = await openAt(main, '/settings/preferences', platform);
  // The header is drawn after the stored values have come, so callers may read the switches right
  // after this returns.
  await advanced(page).waitFor();
  return page;
}

/**
 * Both sections stay in the document and the closed one is inert, so a plain count would mix them.
 * With the advanced section closed this gives the general switches; with it open, just continuous
 * ping.
 */
const switches = (page: Page) =>
  page
    .locator('#settings-nav [role="switch"]')
    .evaluateAll((found) =>
      found.filter((element) => element.closest('[inert]') === null).map((s) => s.getAttribute('aria-label')),
    );

describe('settings preferences in Chromium', () => {
  it('reads the values one after another, the two tunnel settings together, and shows them once all have come', async () => {
    const tunnel = preferencesMain({ globals: true }).hold('adminRemote.getTunnelOverTCP');
    // Opened directly, because openPreferences would wait for a header that cannot appear while
    // the tunnel read is held.
    const page = await main.open('index.html', '/settings/preferences', 'darwin');
    // The ping request arrives although the tunnel request has no answer yet, which shows that the
    // two are sent together.
    await expect.poll(() => sent(main, 'adminRemote.getContinuousPingConfig').length).toBe(1);
    expect(await page.locator('[class*="_loadmask_"]').count()).toBe(1);
    tunnel.resolve(true);
    await advanced(page).waitFor();
    // The list is compared in order. The keyboard value comes last, after the held pair.
    expect(main.requests.filter(([channel]) => !START_UP.includes(channel))).toEqual([
      ['stateManager.getMTUValue', []],
      ['adminRemote.itpEnabled', []],
      ['config.getGlobalValue', ['hide_login_exp_prompt']],
      ['system.getStartAtBoot', []],
      ['config.getGlobalValue', ['debug']],
      ['config.getGlobalValue', ['auto_login']],
      ['adminRemote.getTunnelOverTCP', []],
      ['adminRemote.getContinuousPingConfig', []],
      ['config.getGlobalValue', ['disable_keyboard_search_command']],
    ]);
    // Every global value is true here, yet two switches are off: hide_login_exp_prompt and
    // disable_keyboard_search_command store the opposite of what their switches show.
    expect(await switches(page)).toEqual([
      'Prompt me when my session expires - disabled',
      'Enable Global Search - ⌘ ⇧ B - disabled',
      'Start App on Bootup - enabled',
      'Enforce Internet Threat Protection - enabled',
      'Enable Debug Logging - enabled',
      'Enable Auto Login - enabled',
      'Enable Service Tunnel Over TCP - enabled',
    ]);
    expect(await page.getByRole('banner', { name: 'Caution banner' }).first().textContent()).toBe(
      'Caution - Enable this setting if you experience connectivity issues when using a public WiFi or a work network that has a restrictive firewall.',
    );
    await main.screenshot('settings-preferences');
  });

  it('shows the screen with the start values of the reads that failed', async () => {
    // These replace the answers just set, so they have to come after preferencesMain and before
    // the page opens.
    preferencesMain()
      .answer('config.getGlobalValue', { error: 'Error reading configuration' })
      .answer('system.getStartAtBoot', { error: 'no login items' })
      .answer('adminRemote.itpEnabled', { error: 'no admin service' })
      .answer('adminRemote.getContinuousPingConfig', { error: 'no admin service' })
      .answer('stateManager.getMTUValue', { error: 'no org' });
    const page = await openPreferences('win32');
    // A failed read is not the same as a stored false: the session prompt is off here, while a
    // stored false for hide_login_exp_prompt shows it on. Global search starts as on.
    expect(await switches(page)).toEqual([
      'Prompt me when my session expires - disabled',
      'Enable Global Search - Ctrl + Shift + B - enabled',
      'Start App on Bootup - disabled',
      'Enforce Internet Threat Protection - disabled',
      'Enable Debug Logging - disabled',
      'Enable Auto Login - disabled',
      'Enable Service Tunnel Over TCP - disabled',
    ]);
  });

  // The last column tells whether the start-at-boot row is there. On win32 it takes a boolean in
  // mdm_start_at_boot: false shows the row, the string 'no' does not. On darwin it shows without
  // one.
  it.each<[PlatformName, object, string, boolean]>([
    ['darwin', {}, '⌘ ⇧ B', true],
    ['linux', {}, 'Ctrl + Shift + B', false],
    ['win32', { mdm_start_at_boot: false }, 'Ctrl + Shift + B', true],
    ['win32', { mdm_start_at_boot: 'no' }, 'Ctrl + Shift + B', false],
  ])('on %s with %j shows the shortcut %s and start at boot: %s', async (platform, mdm, shortcut, boot) => {
    preferencesMain({ mdm });
    const page = await openPreferences(platform);
    const shown = await switches(page);
    expect(shown[1]).toBe(`Enable Global Search - ${shortcut} - enabled`);
    // The stored value is true in every case, so a row that is shown reads enabled, even with
    // mdm_start_at_boot false.
    expect(shown.includes('Start App on Bootup - enabled')).toBe(boot);
  });

  it('writes each switch at once, and the shortcut only after its value is stored', async () => {
    preferencesMain();
    const page = await openPreferences();
    // Leaves the start-up requests and the first reads out of the count below.
    const start = main.requests.length;
    await page.getByRole('switch', { name: 'Enable Global Search - Ctrl + Shift + B - enabled' }).click();
    // Waits until the first change has gone all the way through, so that its two requests cannot
    // mix with those of the second click.
    await expect.poll(() => sent(main, 'system.unregisterSearchKeyboardShortcut').length).toBe(1);
    for (const name of [
      'Enable Global Search - Ctrl + Shift + B - disabled',
      'Prompt me when my session expires - enabled',
      'Enable Debug Logging - disabled',
      'Enable Auto Login - disabled',
    ])
      await page.getByRole('switch', { name }).click();
    // Two requests for search off, two for search on, and one each for the prompt, debug logging
    // and auto login: 2 + 2 + 3 = 7.
    await expect.poll(() => main.requests.length).toBe(start + 7);
    const written = main.requests.slice(start);
    // Splits the writes into two lists, because a shortcut request waits for its stored value and
    // may land between the writes of the other switches.
    const search = ([channel, args]: [string, unknown[]]) =>
      channel.includes('Shortcut') || args[0] === 'disable_keyboard_search_command';
    // The stored value is inverted: switching search off writes true, and the shortcut is
    // unregistered after that.
    expect(written.filter(search)).toEqual([
      ['config.setGlobalValue', ['disable_keyboard_search_command', true]],
      ['system.unregisterSearchKeyboardShortcut', []],
      ['config.setGlobalValue', ['disable_keyboard_search_command', false]],
      ['system.registerSearchKeyboardShortcut', []],
    ]);
    // Debug logging is missing from this list because it goes through its own channel, checked
    // below.
    expect(written.filter((entry) => entry[0] === 'config.setGlobalValue' && !search(entry))).toEqual([
      ['config.setGlobalValue', ['hide_login_exp_prompt', true]],
      ['config.setGlobalValue', ['auto_login', true]],
    ]);
    expect(sent(main, 'system.enableDebugLogging')).toEqual([['system.enableDebugLogging', [true]]]);
  });

  it('shows the threat protection the admin service reports after a failed change, off only when it cannot say', async () => {
    preferencesMain().answer('system.enforceITP', { error: 'Internet Threat Protection is not assigned' });
    const page = await openPreferences();
    const itp = (state: string) =>
      page.getByRole('switch', { name: `Enforce Internet Threat Protection - ${state}` });
    await itp('enabled').click();
    // One read from loading the screen and one after the failed change.
    await expect.poll(() => sent(main, 'adminRemote.itpEnabled').length).toBe(2);
    await expect.poll(() => itp('enabled').count()).toBe(1);
    expect(await toastsOf(page).count()).toBe(0);

    // Now the change and the read that follows it both fail, so the switch falls back to off.
    main.answer('adminRemote.itpEnabled', { error: 'no admin service' });
    await itp('enabled').click();
    await expect.poll(() => itp('disabled').count()).toBe(1);

    // itpEnabled still answers with an error, so the enabled state below comes from the successful
    // change and not from another read.
    main.answer('system.enforceITP', { value: undefined });
    await itp('disabled').click();
    await expect.poll(() => itp('enabled').count()).toBe(1);
    await itp('enabled').click();
    await expect.poll(() => itp('disabled').count()).toBe(1);
    await expect
      .poll(() => toastsOf(page).allTextContents())
      .toEqual([
        'Internet Threat Protection re-enabled',
        'Internet Threat Protection paused, and will re-enable in 1 hour.',
      ]);
    // The first two entries are the failed attempts, both made from the enabled state.
    expect(sent(main, 'system.enforceITP').map(([, args]) => args)).toEqual([
      [false],
      [false],
      [true],
      [false],
    ]);
  });

  it('ignores clicks on the tunnel-over-TCP switch while it spins, and reads it again after a failure', async () => {
    // Held, so that the switch keeps spinning until the test resolves the change.
    const change = preferencesMain().hold('adminRemote.setTunnelOverTCP');
    const page = await openPreferences();
    const tcp = (state: string) =>
      page.getByRole('switch', { name: `Enable Service Tunnel Over TCP - ${state}` });
    await tcp('disabled').click();
    // The label has already turned to enabled while the request is open, so the second click has
    // to look for the new name.
    await tcp('enabled').click();
    // A request sent after both clicks: a second change would have come before it.
    await page.getByRole('switch', { name: 'Enable Auto Login - disabled' }).click();
    await expect
      .poll(() =>
        sent(main, 'adminRemote.setTunnelOverTCP', 'config.setGlobalValue').map(([c, a]) => [c, a[0]]),
      )
      .toEqual([
        ['adminRemote.setTunnelOverTCP', true],
        ['config.setGlobalValue', 'auto_login'],
      ]);
    expect(await tcp('enabled').locator('[class*="_loading_"]').count()).toBe(1);
    change.resolve(undefined);
    await expect
      .poll(() => toastsOf(page).allTextContents())
      .toEqual(['Tunnel over TCP is enabled Temporarily for 12 hours']);

    // The getter answered false until now. With true, the enabled state after the failure can be
    // told from the first value read.
    main
      .answer('adminRemote.setTunnelOverTCP', { error: 'no admin service' })
      .answer('adminRemote.getTunnelOverTCP', { value: true });
    await tcp('enabled').click();
    await expect.poll(() => sent(main, 'adminRemote.getTunnelOverTCP').length).toBe(2);
    await expect.poll(() => tcp('enabled').locator('[class*="_knob_"]').count()).toBe(1);
    // Still the toast of the first change; the failure adds none.
    expect(await toastsOf(page).count()).toBe(1);
  });

  // Zero means off, and the interval choice is not drawn at all. 25 matches an option. 15 matches
  // none, so ping stays on with an empty choice.
  it.each<[number, string, string]>([
    [0, 'disabled', ''],
    [25, 'enabled', 'Less Frequent (Every 25s)'],
    [15, 'enabled', ''],
  ])(
    'shows a stored ping interval of %i with the switch %s and the choice %j',
    async (ping, state, choice) => {
      preferencesMain({ ping });
      const page = await openPreferences();
      await advanced(page).click();
      expect(await page.getByRole('switch', { name: `Enable Continuous Ping - ${state}` }).count()).toBe(1);
      const select = page.getByRole('combobox');
      expect(await select.count()).toBe(ping === 0 ? 0 : 1);
      // An empty choice is drawn as a zero-width space, which has to go before the comparison with
      // an empty string.
      if (ping !== 0) expect((await select.textContent())?.replace('\u200b', '')).toBe(choice);
    },
  );

  it('switches continuous ping on at the default, and off when a chosen interval cannot be stored', async () => {
    preferencesMain({ mtu: 1300 });
    const page = await openPreferences();
    await advanced(page).click();
    await expect.poll(() => page.locator('#maximumMTU').inputValue()).toBe('1300');
    await page.getByRole('switch', { name: 'Enable Continuous Ping - disabled' }).click();
    await expect.poll(() => page.getByRole('combobox').textContent()).toBe('Default (Every 10s)');
    await main.screenshot('settings-preferences-advanced');
    // Set after the first write has succeeded, so just the interval chosen next fails.
    main.answer('adminRemote.setContinuousPingConfig', { error: 'no admin service' });
    await page.getByRole('combobox').click();
    await page.getByRole('option', { name: 'Minimum (Every 120s)' }).click();
    await expect.poll(() => page.getByRole('combobox').count()).toBe(0);
    expect(await page.getByRole('switch', { name: 'Enable Continuous Ping - disabled' }).count()).toBe(1);
    // No third request: after the failure the switch goes off on the screen without a zero being
    // written.
    expect(sent(main, 'adminRemote.setContinuousPingConfig').map(([, args]) => args)).toEqual([[10], [120]]);
  });

  // The entry '0012' becomes 12 and is raised to 1200, and '1500' is lowered to 1380. '1300.5'
  // lies inside the range and is kept without rounding.
  it('applies the MTU when the field is left: zeros dropped, held to 1200..1380, emptied to remove it', async () => {
    preferencesMain();
    const page = await openPreferences();
    await advanced(page).click();
    const field = page.locator('#maximumMTU');
    // A stored MTU of 0 shows as an empty field.
    expect(await field.inputValue()).toBe('');
    for (const [entered, shown, request] of [
      ['0012', '1200', ['stateManager.setMTUValue', [1200]]],
      ['000', '1200', ['stateManager.setMTUValue', [1200]]],
      ['1500', '1380', ['stateManager.setMTUValue', [1380]]],
      ['1300', '1300', ['stateManager.setMTUValue', [1300]]],
      ['1300.5', '1300.5', ['stateManager.setMTUValue', [1300.5]]],
      ['', '', ['stateManager.removeMTUValue', []]],
    ] as const) {
      const before = main.requests.length;
      await field.fill(entered);
      await field.blur();
      // Compares everything sent since the entry, so each blur makes exactly one request, even
      // when the value equals the one sent before, as '000' does after '0012'.
      await expect.poll(() => main.requests.slice(before)).toEqual([request]);
      expect(await field.inputValue()).toBe(shown);
    }
    main.answer('stateManager.setMTUValue', {
      error:
        'Ran into an issue starting one or more Autorun services. Please check your network connection and refresh the VXQ App.',
    });
    // 1250 is inside the range, so it is the failed request that empties the field.
    await field.fill('1250');
    await field.blur();
    await expect.poll(() => field.inputValue()).toBe('');
  });

  it('closes the advanced section on every change of location, a second click on "Preferences" included', async () => {
    preferencesMain();
    const page = await openPreferences();
    const preferencesHeader = page.locator('#settings-nav').getByText('Preferences', { exact: true }).last();
    await advanced(page).click();
    // Opening the advanced section makes the general one inert, which leaves this one switch.
    await expect.poll(() => switches(page)).toEqual(['Enable Continuous Ping - disabled']);
    await page.getByRole('link', { name: 'menuitem-Preferences-link' }).click();
    // Six general switches, since linux has no start-at-boot row in this set-up.
    await expect.poll(() => switches(page).then((shown) => shown.length)).toBe(6);
    expect(await preferencesHeader.isVisible()).toBe(true);
    // The address is the same as before the click, so the section closed without a change of
    // route.
    expect(await hash(page)).toBe('#/settings/preferences');
  });
});
