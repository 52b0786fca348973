// The services, bundle and settings screens on the real main process: what a click does to the peers,
// the stored files and the session, which a fake main process can only claim.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { localization } from '../../src/common/LocalizationService';
import { Routes } from '../../src/common/Routes';
import { FAKE_ORG_NAME } from '../fakes/console';
import { ECHO_SERVICE } from '../fakes/sandbox';
import { echoThrough, pageAt, sandboxApp } from './sandboxApp.fixture';

/**
 * The call registers the fixture's own hooks, so it has to stand above the beforeAll that signs
 * in. One app and one sandbox serve every test below, and what a test leaves in them is what the
 * next one finds.
 */
const inApp = sandboxApp({ name: 'screens-in-app' });
/**
 * These are functions that look up the running app when they are called. The app and sandbox
 * getters are read inside the tests instead, because here, before the hooks have run, they would
 * give undefined.
 */
const { page, invoke, location, attachEvidence, echoPort, echoProxies } = inApp;
const text = (key: Parameters<typeof localization.getString>[0]) => localization.getString(key);

beforeAll(() => inApp.registerAndSignIn());

const storedJson = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;

describe('the bundle screens on the real main process', () => {
  it('makes a bundle on the console, starts all of it, renames it past a taken name, and removes it with its recent entry', async () => {
    attachEvidence('bundles');
    const { app, sandbox } = inApp;
    // Looks the bundle up anew at each call, so the same helper shows it made, renamed and, as
    // undefined, removed.
    const held = () => sandbox.console.state.bundles.get('bundle-1');
    // The file is compared as text, and the quotes around the id belong to the match: "bundle-10"
    // would not pass for "bundle-1".
    const recentBundles = () => JSON.stringify(storedJson(app.appPaths.serviceBundles));
    const editor = {
      name: () => page().locator('#bundleName'),
      save: () =>
        page()
          .getByRole('button', { name: text('save') })
          .click(),
    };

    await invoke('mainView.navigateTo', Routes.SERVICES_LIST_BUNDLES);
    await page().getByRole('button', { name: 'add-bundle' }).click();
    await editor.name().fill('Shop');
    await page().locator('#description').fill('What the shop runs');
    await page().getByRole('button', { name: ECHO_SERVICE.name }).click();
    await editor.save();
    await expect.poll(location).toBe(pageAt('/app/services/list?bundleId=bundle-1'));
    expect(held()).toMatchObject({
      bundle_name: 'Shop',
      description: 'What the shop runs',
      service_ids: [ECHO_SERVICE.id],
      is_admin_created: false,
    });
    // The recent entry is polled on its own, since the page's move does not tell when the file is
    // written.
    await expect.poll(recentBundles, { timeout: 10_000 }).toContain('"bundle-1"');

    // Start all: the proxy program runs for the bundle's one service, and its port reaches the backend.
    await page()
      .getByRole('button', { name: text('stopped') })
      .click();
    await page()
      .getByRole('button', { name: text('startAllServices') })
      .click();
    // echoPort gives 0 for a stopped service, so a number above it means the proxy has its port.
    await expect.poll(echoPort, { timeout: 15_000 }).toBeGreaterThan(0);
    // A port number alone would not show that traffic passes. echoThrough settles once as many
    // characters came back as were sent, 17 here, and the text must be the same.
    await expect(echoThrough(await echoPort(), 'all of the bundle')).resolves.toBe('all of the bundle');
    await expect
      .poll(() =>
        page()
          .getByRole('button', { name: text('running') })
          .isEnabled(),
      )
      .toBe(true);
    await page()
      .getByRole('button', { name: text('running') })
      .click();
    await page()
      .getByRole('button', { name: text('stopAllServices') })
      .click();
    await expect.poll(echoPort, { timeout: 15_000 }).toBe(0);

    // The admin's bundle holds the name: the console refuses it, and the form keeps what was typed.
    await page().getByRole('button', { name: 'edit' }).click();
    await expect.poll(() => editor.name().inputValue()).toBe('Shop');
    await editor.name().fill('Daily');
    await editor.save();
    const nameInUse = page().getByText(text('bundleNameInUse'));
    await expect.poll(() => nameInUse.count()).toBe(1);
    expect(await editor.name().inputValue()).toBe('Daily');
    // An error stays until it is closed.
    await page().getByRole('button', { name: 'close' }).click();
    await expect.poll(() => nameInUse.count()).toBe(0);
    expect(held()?.bundle_name).toBe('Shop');
    await editor.name().fill('Shop floor');
    await editor.save();
    // The address has the same id as after the first save: the rename changes that record and does
    // not lead to a second bundle.
    await expect.poll(location).toBe(pageAt('/app/services/list?bundleId=bundle-1'));
    expect(held()?.bundle_name).toBe('Shop floor');

    await page().getByRole('button', { name: 'edit' }).click();
    await page()
      .getByRole('button', { name: text('delete') })
      .click();
    await page()
      .getByRole('button', { name: text('ok') })
      .click();
    await expect.poll(location).toBe(pageAt(Routes.SERVICES_LIST_BUNDLES));
    expect(held()).toBeUndefined();
    await expect.poll(recentBundles, { timeout: 10_000 }).not.toContain('"bundle-1"');
    // echoProxies keeps only processes that are still alive, so an empty list means the stopped
    // bundle left no proxy program of the echo service running.
    expect(echoProxies()).toEqual([]);
  });
});

describe('the service tunnel card on the real main process', () => {
  it('brings the tunnel up on the WireGuard service it started through the admin service, shows it connected, and takes it down', async () => {
    attachEvidence('tunnel-card');
    const { sandbox } = inApp;
    const office = {
      id: 'tun-office',
      name: 'Office',
      description: 'HQ',
      autorun: false,
      lock_autorun: false,
    };
    // Replaces the whole list, so the console holds this one tunnel and the locators below can do
    // without its name.
    sandbox.console.state.serviceTunnels = [office];
    // Not running yet: the first start asks the admin service for it.
    sandbox.wireguard.down();
    await invoke('mainView.navigateTo', Routes.SERVICES_HOME);
    // The home's refresh asks the console again, which now lists the tunnel.
    await page()
      .getByRole('button', { name: `${text('home')} ${text('refresh')}` })
      .click();
    const status = page().getByLabel(/:Tunnel Status:/);
    const power = page().getByRole('button', { name: 'Service Tunnel Turn On Button' });
    // The card must first be seen as disconnected, which shows that the refresh delivered the
    // tunnel and makes the later connected a real change.
    await expect
      .poll(() => status.getAttribute('aria-label'))
      .toBe(`Office:Tunnel Status:${text('disconnected')}`);

    await power.click();
    await expect
      .poll(() => status.getAttribute('aria-label'), { timeout: 15_000 })
      .toBe(`Office:Tunnel Status:${text('connected')}`);
    expect(await power.getAttribute('aria-pressed')).toBe('true');
    // Needs no polling: the card already says connected, and with the WireGuard service down the
    // start request has to come before that.
    expect(sandbox.admin.names()).toContain('wireguard.start');
    expect(sandbox.wireguard.state).toMatchObject({ status: 'Configured', serviceTunnelId: office.id });
    // Signed, and sent with the login certificate the sign-in installed.
    const configured = sandbox.wireguard.seen.filter((request) => request.path === '/tun/config');
    // Reduced to two fields and compared as a whole list, so a second configuration request fails
    // the test as surely as a bad signature.
    expect(configured.map(({ signatureValid, certificate }) => ({ signatureValid, certificate }))).toEqual([
      { signatureValid: true, certificate: `Orvane Client ${sandbox.console.loginUser.email}` },
    ]);
    expect(sandbox.console.state.tunnelPublicKeys).toHaveLength(1);

    await power.click();
    await expect
      .poll(() => status.getAttribute('aria-label'), { timeout: 15_000 })
      .toBe(`Office:Tunnel Status:${text('disconnected')}`);
    expect(await power.getAttribute('aria-pressed')).toBe('false');
    expect(sandbox.wireguard.state).toMatchObject({ status: 'NotConfigured', serviceTunnelId: '' });
  });
});

describe('the settings screens on the real main process', () => {
  it('keeps each preference switched in the stored configuration, and shows it so on the next visit', async () => {
    attachEvidence('preferences');
    const { app, sandbox } = inApp;
    // Each row holds the label, the stored key and the value expected after one click. Two keys
    // are worded against their labels: hide_login_exp_prompt at false means the prompt is on, and
    // disable_keyboard_search_command at true means the global search shortcut is off.
    const preferences = [
      ['Prompt me when my session expires', 'hide_login_exp_prompt', false],
      ['Enable Global Search - Ctrl + Shift + B', 'disable_keyboard_search_command', true],
      ['Enable Debug Logging', 'debug', true],
      ['Enable Auto Login', 'auto_login', true],
    ] as const;
    // The label reads as the name, " - " and the state, so matching its start finds the switch in
    // both positions.
    const switchOf = (name: string) =>
      page()
        .getByRole('switch')
        .and(page().locator(`[aria-label^="${name} - "]`));
    const open = async () => {
      await invoke('mainView.navigateTo', Routes.SETTINGS_PREFERENCES);
      await page().getByRole('heading', { name: 'Advanced Settings - accordion header' }).waitFor();
    };

    await open();
    const before = await Promise.all(preferences.map(([name]) => switchOf(name).getAttribute('aria-label')));
    // One switch at a time: the value must be in the file before the next click, so a lost write
    // is tied to its key.
    for (const [name, key, stored] of preferences) {
      await switchOf(name).click();
      await expect.poll(() => storedJson(app.appPaths.config)[key], { message: key }).toBe(stored);
    }
    // The MTU is the org's, held to what the tunnel can carry.
    await page().getByRole('heading', { name: 'Advanced Settings - accordion header' }).click();
    // The typed 1500 is above the limit. Once the field has lost the focus, 1380 is what has to be
    // stored for the org.
    await page().locator('#maximumMTU').fill('1500');
    await page().locator('#maximumMTU').blur();
    const org = () =>
      (storedJson(app.appPaths.config).orgs as Record<string, Record<string, unknown>>)[FAKE_ORG_NAME];
    await expect.poll(() => org()?.mtu).toBe(1380);
    const toAdmin = () => sandbox.admin.received.map((request) => request.type);
    await expect.poll(toAdmin).toContain('settings.enableDebugLogging');

    // Leaves for another screen first, so the labels read next come from a new visit and not from
    // the switches just clicked.
    await invoke('mainView.navigateTo', Routes.SETTINGS);
    await open();
    const after = await Promise.all(preferences.map(([name]) => switchOf(name).getAttribute('aria-label')));
    // Swaps only the state at the end: "Enable Debug Logging - disabled" becomes "Enable Debug
    // Logging - enabled". The end anchor keeps the preference's own words out of it.
    const flipped = (label: string | null) =>
      label?.endsWith(' - enabled')
        ? label.replace(/enabled$/, 'disabled')
        : label?.replace(/disabled$/, 'enabled');
    expect(after).toEqual(before.map(flipped));
    // Back to the quiet log of the other tests.
    await switchOf('Enable Debug Logging').click();
    await expect.poll(() => storedJson(app.appPaths.config).debug).toBe(false);
    await expect.poll(toAdmin).toContain('settings.disableDebugLogging');
    await page().getByRole('heading', { name: 'Advanced Settings - accordion header' }).click();
    expect(await page().locator('#maximumMTU').inputValue()).toBe('1380');
  });
});

describe('a sign-in while the trust provider is down, on the real main process', () => {
  // Counts by splitting: a log with two matches gives three pieces, hence the minus one, and a log
  // without a match gives 0. Earlier failures stay in the count, so callers compare it with one
  // taken before.
  const discoveryFailures = () =>
    fs
      .readFileSync(path.join(inApp.app.appPaths.logs, 'main.log'), 'utf8')
      .split('Could not fetch the OpenID configuration').length - 1;

  /**
   * Stops the trust provider and signs in: the try fails and changes nothing of the session; then starts
   * it again on its address and signs in once more, which gets new tokens.
   */
  async function downThenBack(signIn: () => Promise<void>, whileDown: () => Promise<void>): Promise<void> {
    const { app, sandbox } = inApp;
    const state = app.stateManager.getState();
    const token = app.tokenStore.getActiveLoginToken();
    const failures = discoveryFailures();
    // Read before the stop, since the restart has to listen on the same port for the address to
    // stay the same.
    const port = Number(new URL(sandbox.trustProvider.origin).port);

    await sandbox.trustProvider.stop();
    await signIn();
    // The log line is the sign that the try has failed. Comparing the state and the token earlier
    // could pass before the sign-in had done anything.
    await expect.poll(discoveryFailures).toBe(failures + 1);
    expect(app.stateManager.getState()).toEqual(state);
    expect(app.tokenStore.getActiveLoginToken()).toBe(token);
    await whileDown();

    await sandbox.trustProvider.start(port);
    await signIn();
    await expect.poll(() => app.tokenStore.getActiveLoginToken(), { timeout: 15_000 }).not.toBe(token);
    // The new login certificates come first: a key pair and a signing round trip.
    await expect.poll(() => app.stateManager.getState().loginValid, { timeout: 15_000 }).toBe(true);
  }

  it('signed out: the sign-in card stays after a failed "Log In", and the next one leads to the services home', async () => {
    attachEvidence('trust-provider-down-signed-out');
    await invoke('mainView.navigateTo', Routes.SERVICES_HOME);
    await invoke('stateManager.logout');
    await expect.poll(location).toBe(pageAt(Routes.SERVICES_LOGIN));
    // The card's button spins for a few seconds after each click, whatever became of the sign-in.
    const login = page().getByRole('button', { name: text('login') });
    // A Playwright click waits until the button is enabled, so the 10 seconds let the second
    // sign-in outlast the spinning left by the first.
    await downThenBack(
      () => login.click({ timeout: 10_000 }),
      async () => expect(location()).toBe(pageAt(Routes.SERVICES_LOGIN)),
    );
    await expect.poll(location).toBe(pageAt(Routes.SERVICES_HOME));
  });

  it('mid-session: the settings show the failure of "Relogin", and the session goes on until a later one renews it', async () => {
    attachEvidence('trust-provider-down-signed-in');
    // The session comes from the test before, whose last sign-in must have succeeded. Without it
    // the relogin below would not happen in mid-session.
    expect(inApp.app.stateManager.getState().loginValid).toBe(true);
    await invoke('mainView.navigateTo', Routes.SETTINGS);
    const relogin = page().getByRole('link', { name: text('relogin') });
    await downThenBack(
      () => relogin.click(),
      async () => {
        // Only the message and the screen are checked here: downThenBack has compared the state
        // and the token before it calls this.
        await expect.poll(() => page().getByText(text('wellKnownUrlCouldNotBeParsed')).count()).toBe(1);
        expect(location()).toBe(pageAt(Routes.SETTINGS));
      },
    );
    await expect
      .poll(() =>
        page()
          .getByRole('row', { name: text('sessionWillExpire') })
          .count(),
      )
      .toBe(1);
  });
});
