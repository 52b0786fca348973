/*
 * Exercises the app-wide actions of System against fakes for the shell, clock, logger and
 * services, with real files used just for the saved connection file. Calls mostly travel the way a
 * page's would: through the bridge, an in-memory link and the request registry into the handler,
 * and the reply comes back the same way. Some tests call System directly to pass a flag or to
 * watch a quit in progress, and some call the registry's dispatch to see the raw reply. The
 * services that get stopped write to one shared order list, so sequence can be checked as well as
 * call counts. Time moves when a test advances the manual clock, and pending promise work is let
 * through with settle first.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBridge } from '../../common/bridge/createBridge';
import type { RdpService } from '../../common/channels/systemChannels';
import { Routes } from '../../common/Routes';
import { FakeShell } from '../platform/shell/fake/fakeShell';
import { ManualClock, settle } from '../../../test/fakes/manualClock';
import { createAppQuitState } from './appQuitState';
import { InMemoryLink } from './channel/inMemoryTransport';
import { RequestRegistry } from './channel/requestRegistry';
import { MemoryLogger } from './logger/memoryLogger.fixture';
import { createPlatformTests } from './platformTests';
import { MemoryGlobalConfig } from './stores/memoryGlobalConfig.fixture';
import { KEYBOARD_GLOBAL_SEARCH, STOP_SERVICES_LIMIT_MS, System } from './system';

/**
 * Temporary folders created by tests. A test adds its folder right after making it, so the folder
 * is removed even when a later assertion fails.
 */
const folders: string[] = [];
afterEach(async () => {
  // Taking the entries out with splice(0) empties the list, so the next test's clean-up does not
  // go over the same folders again. With force, a folder that is already gone is no error.
  for (const folder of folders.splice(0)) await fs.rm(folder, { recursive: true, force: true });
});

/**
 * Builds a fresh System with its own fakes, so no state such as the remembered stop of the
 * services passes from one test to the next. The platform reaches System alone; the page bridge is
 * created for Linux whatever is passed.
 */
function setUp(platform = 'linux') {
  const shell = new FakeShell({ version: '3.2.1' });
  // Shared by the stop, flush and admin fakes, which add a line when their default implementation
  // runs. A test that replaces one of these implementations must push its own line if it checks
  // the order.
  const order: string[] = [];
  const config = new MemoryGlobalConfig();
  const clock = new ManualClock();
  const logger = new MemoryLogger();
  const overrides: string[] = [];
  // Records the levels that enableDebugLogging asks for instead of applying them. The cast hides
  // the parameter from the type checker; the level is still passed at run time.
  logger.overrideDefaultLevel = ((level: string) => void overrides.push(level)) as () => void;
  const quitState = createAppQuitState();
  const mainView = { navigateTo: vi.fn(async () => undefined) };
  const searchView = { hide: vi.fn(async () => undefined), onSearchShortcut: vi.fn() };
  const proxyLauncher = { stopAll: vi.fn(async (): Promise<void> => void order.push('proxies stopped')) };
  const tunnelData = { stopAll: vi.fn(async (): Promise<void> => void order.push('tunnels stopped')) };
  const pendingWrites = { flush: vi.fn(async (): Promise<void> => void order.push('store writes flushed')) };
  const wireguardSettings = { configure: vi.fn(async (): Promise<unknown> => ({ configured: true })) };
  // The answer carries the message name, so a test can tell that a handler returned the admin
  // service's own reply, as enforceITP does with { done: 'dnsfilter.disable' }.
  const admin = {
    sendMessage: vi.fn(async (name: string, _payload?: unknown, _timeoutMs?: number): Promise<unknown> => {
      order.push(`admin ${name}`);
      return { done: name };
    }),
  };
  // Together with the enabled filter in orgData below, this default token puts setAppVersion on
  // its waiting path whenever the stored version differs. Tests of the immediate reply have to
  // change one of these.
  const tokenStore = { getActiveReportingToken: vi.fn((): string | undefined => 'reporting-token') };
  const orgData = {
    getConfigDetails: vi.fn(async (): Promise<unknown> => ({
      dns_filter_config: { is_dnsfilter_enabled: true },
    })),
  };
  const rdpFile = {
    rdpFileExtension: 'rdp',
    buildRdpFileText: (service: RdpService) => `full address:s:127.0.0.1:${String(service.targetPort)}\n`,
  };
  const system = new System({
    shell,
    config,
    quitState,
    mainView,
    searchView,
    proxyLauncher,
    tunnelData,
    pendingWrites,
    wireguardSettings,
    admin,
    tokenStore,
    orgData,
    rdpFile,
    paths: {
      kube: '/home/u/.kube',
      logs: '/home/u/.config/orvaneapp/logs',
      adminServerLog: '/etc/orvaneapp/admin-server.log',
    },
    platform: createPlatformTests(platform),
    clock,
    logger,
  });
  const registry = new RequestRegistry();
  // Must come before a page call, since it gives the registry the handlers it dispatches to. Calls
  // on system itself bypass the registry and so its argument checks and reply form.
  registry.registerService(system);
  const page = createBridge(new InMemoryLink(registry).page, 'linux').ipc;
  return {
    shell,
    order,
    config,
    clock,
    logger,
    overrides,
    quitState,
    mainView,
    searchView,
    proxyLauncher,
    tunnelData,
    pendingWrites,
    wireguardSettings,
    admin,
    tokenStore,
    orgData,
    system,
    registry,
    page,
  };
}

describe('system', () => {
  // The expected list follows the order in which System declares its handler methods, so adding,
  // renaming or moving a handler changes it. The method restart has no channel and therefore does
  // not appear.
  it('registers its page operations in order, with the main window navigation', () => {
    expect(setUp().registry.channels()).toEqual([
      'system.quit',
      'system.openExternal',
      'system.hideSearchView',
      'mainView.navigateTo',
      'system.getVersion',
      'system.showInFolder',
      'system.viewKubeConfig',
      'system.viewLogs',
      'system.getStartAtBoot',
      'system.setStartAtBoot',
      'system.showDialog',
      'system.unregisterSearchKeyboardShortcut',
      'system.registerSearchKeyboardShortcut',
      'system.enableDebugLogging',
      'system.enforceITP',
      'system.createScreenShare',
      'system.setAppVersion',
    ]);
  });

  describe('quit', () => {
    it('stops the shortcuts, proxies and tunnels and writes pending store changes once over repeated quits, then quits each time', async () => {
      const { page, system, shell, proxyLauncher, tunnelData, pendingWrites, quitState } = setUp();
      // Claims a shortcut first, so that the empty list checked after the quits shows a real
      // release.
      await system.registerSearchKeyboardShortcut();
      await page.invoke('system.quit');
      await page.invoke('system.quit');
      // The quit handler does not wait for the shell's own quit, so the reply can arrive while
      // that work is still pending.
      await settle();
      expect(quitState.appIsQuitting).toBe(true);
      expect(proxyLauncher.stopAll).toHaveBeenCalledTimes(1);
      expect(tunnelData.stopAll).toHaveBeenCalledTimes(1);
      expect(pendingWrites.flush).toHaveBeenCalledTimes(1);
      expect(shell.log.of('globalShortcut', 'unregisterAll')).toHaveLength(1);
      expect(shell.globalShortcut.registered()).toEqual([]);
      expect(shell.app.quitCount).toBe(2);
    });

    it('with the do-not-quit flag marks the app as quitting and stops the services without quitting', async () => {
      const { system, shell, tunnelData, quitState } = setUp();
      // Called directly with the flag, the way a before-quit handler uses it: the services must
      // stop, but asking the shell to quit again would be the caller's own quit repeated.
      await system.quit(true);
      expect(quitState.appIsQuitting).toBe(true);
      expect(tunnelData.stopAll).toHaveBeenCalledTimes(1);
      expect(shell.app.quitCount).toBe(0);
    });

    // Two quits overlap here: one started by System and one by the shell, whose before-quit
    // handler calls system.quit(true). Both wait on the same stored promise, so the tunnels are
    // stopped once and neither quit completes while the proxies are held.
    it('quits only after the proxies and tunnels have stopped, and a second quit waits for the same stop', async () => {
      const { system, shell, proxyLauncher, tunnelData, order } = setUp();
      // Filled in when the replaced stopAll runs. System starts each stop in a later microtask, so
      // settle must come before endProxies is called; until then it is undefined.
      let endProxies!: () => void;
      proxyLauncher.stopAll.mockImplementation(
        () =>
          new Promise<void>((resolve) => (endProxies = () => resolve(void order.push('proxies stopped')))),
      );
      shell.app.on('before-quit', () => system.quit(true));
      const first = system.quit();
      const fromOs = shell.app.quit();
      await settle();
      expect(shell.app.hasQuit).toBe(false);
      expect(tunnelData.stopAll).toHaveBeenCalledTimes(1);
      endProxies();
      await first;
      await fromOs;
      // The stops run side by side, not one after another: the tunnels and the store writes finish
      // while the proxies are held, so the proxies come last although their stop was started
      // before those two.
      expect(order).toEqual(['tunnels stopped', 'store writes flushed', 'proxies stopped']);
      expect(shell.app.hasQuit).toBe(true);
    });

    it('gives up waiting for a tunnel stop that never ends after the limit and quits', async () => {
      const { system, shell, tunnelData, clock, logger } = setUp();
      // A promise that never settles keeps the combined stop from finishing, so the timer is the
      // only way out of the race.
      tunnelData.stopAll.mockImplementation(() => new Promise<void>(() => {}));
      const quitting = system.quit();
      await settle();
      // The limit is 8000 ms. At 7999 the quit must still be waiting; the one further millisecond
      // below fires the timer and lets it go on.
      clock.advance(STOP_SERVICES_LIMIT_MS - 1);
      await settle();
      expect(shell.app.quitCount).toBe(0);
      clock.advance(1);
      await quitting;
      expect(shell.app.quitCount).toBe(1);
      // Running into the limit is logged with the same message as a stop that fails; the two
      // differ in the detail logged with it.
      expect(logger.has('info', 'Error when stopping services')).toBe(true);
    });

    it('logs a failing stop and goes on with the others and the quit', async () => {
      const { system, shell, proxyLauncher, tunnelData, logger } = setUp();
      proxyLauncher.stopAll.mockRejectedValue(new Error('kill failed'));
      await system.quit();
      expect(tunnelData.stopAll).toHaveBeenCalledTimes(1);
      expect(shell.app.quitCount).toBe(1);
      // Exactly one line matters because the time limit logs the same message. A second line would
      // mean that the rejection had also kept the combined stop from finishing, or that another
      // stop had failed.
      expect(logger.lines.filter((line) => line.message === 'Error when stopping services')).toHaveLength(1);
    });

    // The number is how often restart itself calls the proxy stop. On Windows it does so directly;
    // on Linux it leaves that to the handling of before-quit, which is not attached in this test,
    // hence 0.
    it.each([
      ['win32', 1],
      ['linux', 0],
    ])(
      'restart on %s stops the proxies at once %i times, arms the relaunch and quits',
      async (platform, early) => {
        const { system, shell, proxyLauncher, quitState } = setUp(platform);
        // Returns nothing to wait for, so the checks below run in the same turn and see just what
        // restart does synchronously.
        system.restart();
        expect(quitState.appIsQuitting).toBe(true);
        expect(proxyLauncher.stopAll).toHaveBeenCalledTimes(early);
        expect(shell.app.relaunchArmed).toBe(true);
        expect(shell.app.quitCount).toBe(1);
      },
    );
  });

  it.each([
    ['HTTPS://Example.com/a?b', true],
    ['http://intranet.local', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['ftp://example.com', false],
    ['https:example.com', false],
    [' https://leading.blank', false],
  ])('openExternal(%j) reaches the browser: %s', async (address, opened) => {
    const { page, shell } = setUp();
    await page.invoke('system.openExternal', address);
    // An ignored address still gets a normal reply, so the list of opened addresses is what tells
    // the two outcomes apart.
    expect(shell.os.opened).toEqual(opened ? [address] : []);
  });

  // The arguments are checked before the handler runs, and positions in the error text count from
  // 1. The screen share row shows this well: the default platform is Linux, where the handler
  // itself would return without an error.
  it.each([
    ['system.openExternal', [42], 'Argument 1 of system.openExternal must be a text'],
    ['mainView.navigateTo', [{ path: '/x' }], 'Argument 1 of mainView.navigateTo must be a text'],
    [
      'mainView.navigateTo',
      ['/app/x', { nested: { a: 1 } }],
      'Argument 2 of mainView.navigateTo must be a record of texts, numbers and truth values, or nothing',
    ],
    ['system.setStartAtBoot', ['true'], 'Argument 1 of system.setStartAtBoot must be true or false'],
    [
      'system.createScreenShare',
      [{ port: 1 }],
      'Argument 1 of system.createScreenShare must be a service record with a name',
    ],
  ])('refuses %s with %j before it acts', async (channel, args, error) => {
    const { registry, shell, mainView, config } = setUp();
    // Dispatch is called directly so that the refusal can be compared as a plain reply; through
    // page.invoke it would arrive as a rejection.
    await expect(registry.dispatch(channel, args)).resolves.toEqual({ ok: false, error });
    expect(shell.os.opened).toEqual([]);
    expect(mainView.navigateTo).not.toHaveBeenCalled();
    expect(config.getGlobalValue('start_on_boot')).toBeUndefined();
  });

  it('answers openExternal before the browser has taken the address, and logs a failure', async () => {
    const { page, shell, logger } = setUp();
    // Keeps the browser's opening pending, so a handler that waited for it would never reply and
    // the next line would hang.
    shell.os.holdOpen = true;
    await expect(page.invoke('system.openExternal', 'https://example.com')).resolves.toBeUndefined();
    shell.os.releaseOpens();
    shell.os.openFailure = new Error('no browser');
    await page.invoke('system.openExternal', 'https://example.com');
    // The reply does not wait for the opening, so the failure may be logged after invoke has
    // resolved; settle lets that happen before the log is read.
    await settle();
    expect(logger.has('error', 'unable to open external')).toBe(true);
  });

  it('navigates the main window, hides the search window and answers the version', async () => {
    const { page, mainView, searchView } = setUp();
    await page.invoke('mainView.navigateTo', Routes.SERVICES_LIST, { running: 'true' });
    expect(mainView.navigateTo).toHaveBeenCalledWith(Routes.SERVICES_LIST, { running: 'true' });
    await page.invoke('system.hideSearchView');
    expect(searchView.hide).toHaveBeenCalledTimes(1);
    await expect(page.invoke('system.getVersion')).resolves.toBe('3.2.1');
  });

  it('reveals files and folders without opening them, and refuses a path that is not absolute', async () => {
    const { page, shell } = setUp();
    await page.invoke('system.showInFolder', '/home/u/.ssh/wqb.config');
    await page.invoke('system.viewKubeConfig');
    await page.invoke('system.viewLogs');
    // Under the Linux rules an absolute path starts with a slash, so this one is refused before
    // the shell is asked. It must not turn up in the revealed list below.
    await expect(page.invoke('system.showInFolder', '../secret')).rejects.toThrow(
      'The path must be absolute',
    );
    // The last two entries come from the single viewLogs call, which reveals the app's log folder
    // first and the admin server's log after it.
    expect(shell.os.revealed).toEqual([
      '/home/u/.ssh/wqb.config',
      '/home/u/.kube',
      '/home/u/.config/orvaneapp/logs',
      '/etc/orvaneapp/admin-server.log',
    ]);
    expect(shell.os.opened).toEqual([]);
  });

  it('stores start at boot and sets the login item', async () => {
    const { page, shell, config } = setUp();
    await page.invoke('system.setStartAtBoot', true);
    expect(shell.app.loginItem).toEqual({ openAtLogin: true });
    // This answer is read from the login item of the OS, not from the stored start_on_boot value,
    // so it shows that the setting reached the shell.
    await expect(page.invoke('system.getStartAtBoot')).resolves.toBe(true);
    await page.invoke('system.setStartAtBoot', false);
    expect(config.writesOf('start_on_boot')).toEqual([true, false]);
    await expect(page.invoke('system.getStartAtBoot')).resolves.toBe(false);
  });

  // Each row gives the channel, its arguments, a function that makes the matching shell call
  // reject, and the line expected in the log. The function gets the shell because each test builds
  // its own.
  it.each<[string, unknown[], (shell: FakeShell) => unknown, string]>([
    [
      'system.setStartAtBoot',
      [true],
      (shell) => vi.spyOn(shell.app, 'setLoginItemSettings').mockRejectedValue(new Error('EROFS: read-only')),
      'Unable to set start at boot',
    ],
    [
      'system.registerSearchKeyboardShortcut',
      [],
      (shell) => vi.spyOn(shell.globalShortcut, 'register').mockRejectedValue(new Error('no display')),
      'Unable to register the global search shortcut',
    ],
  ])(
    '%s never fails: a failure of the OS is logged and the reply is empty',
    async (channel, args, breakIt, line) => {
      const { registry, shell, logger, config } = setUp();
      breakIt(shell);
      await expect(registry.dispatch(channel, args)).resolves.toEqual({ ok: true });
      expect(logger.has('error', line)).toBe(true);
      // The choice is stored before the OS is asked, so it remains after the login item has been
      // refused. The shortcut row stores nothing, hence the condition.
      if (channel === 'system.setStartAtBoot') expect(config.writesOf('start_on_boot')).toEqual([true]);
    },
  );

  // The number is the index of the pressed button: 0 is Continue and gives true, 1 is Cancel and
  // gives false.
  it.each([
    [0, true],
    [1, false],
  ])('showDialog answer %i gives %s', async (response, answer) => {
    const { page, shell } = setUp();
    // The answer has to be queued before the dialog is requested, because the fake replies from
    // this list.
    shell.dialogs.messageBoxAnswers.push(response);
    await expect(page.invoke('system.showDialog', 'Delete bundle?', 'It cannot be undone.')).resolves.toBe(
      answer,
    );
    // The button order is part of the contract, since the handler compares the response with 0. A
    // cancelId of 1 makes closing the box count as Cancel and so as false.
    expect(shell.dialogs.messageBoxes).toEqual([
      {
        type: 'question',
        message: 'Delete bundle?',
        detail: 'It cannot be undone.',
        buttons: ['Continue', 'Cancel'],
        cancelId: 1,
      },
    ]);
  });

  it('claims the search shortcut with the shortcut decision, and releases it', async () => {
    const { page, shell, searchView, logger } = setUp();
    await page.invoke('system.registerSearchKeyboardShortcut');
    // Pressing the keys runs the callback given at registration, which must lead to the search
    // view's own shortcut decision rather than show the window directly.
    expect(shell.globalShortcut.press(KEYBOARD_GLOBAL_SEARCH)).toBe(true);
    expect(searchView.onSearchShortcut).toHaveBeenCalledTimes(1);
    await page.invoke('system.unregisterSearchKeyboardShortcut');
    expect(shell.globalShortcut.registered()).toEqual([]);

    // Makes the fake refuse the claim, as an OS does when another program holds the keys. That is
    // an expected outcome: it is logged as info, and the request still succeeds.
    shell.globalShortcut.refused.add(KEYBOARD_GLOBAL_SEARCH);
    await expect(page.invoke('system.registerSearchKeyboardShortcut')).resolves.toBeUndefined();
    expect(logger.has('info', 'The global search shortcut was not registered')).toBe(true);
  });

  describe('enableDebugLogging', () => {
    // The columns are the choice, the log level it leads to, the message for the admin service and
    // the closing log line. Switching off sets the level to info explicitly instead of removing
    // the override.
    it.each([
      [true, 'debug', 'settings.enableDebugLogging', 'Debug logging enabled'],
      [false, 'info', 'settings.disableDebugLogging', 'Debug logging disabled'],
    ])(
      '%s stores the choice, sets the level to %s and tells the admin service',
      async (on, level, message, line) => {
        const { page, config, overrides, order, logger } = setUp();
        await page.invoke('system.enableDebugLogging', on);
        expect(config.writesOf('debug')).toEqual([on]);
        expect(overrides).toEqual([level]);
        expect(order).toEqual([`admin ${message}`]);
        expect(logger.has('info', line)).toBe(true);
      },
    );

    // The admin service is told last, so its failure finds the value already stored and the level
    // already changed, and neither is rolled back. The anchored pattern checks that the page gets
    // the fixed text alone, not the admin service's message, which goes to the log.
    it('with the admin service unreachable fails with the fixed text, the value stored and the level changed', async () => {
      const { page, config, overrides, admin, logger } = setUp();
      admin.sendMessage.mockRejectedValueOnce('Not connected to VXQ Admin Service.');
      await expect(page.invoke('system.enableDebugLogging', true)).rejects.toThrow(
        /^Error saving configuration$/,
      );
      expect(config.values.get('debug')).toBe(true);
      expect(overrides).toEqual(['debug']);
      expect(logger.has('error', 'error setting debug preference')).toBe(true);
    });
  });

  describe('enforceITP', () => {
    it('on applies the base configuration and answers its result', async () => {
      const { page, wireguardSettings } = setUp();
      await expect(page.invoke('system.enforceITP', true)).resolves.toEqual({ configured: true });
      // With no arguments given, the matcher demands a call without arguments, so both optional
      // flags of configure must stay unset.
      expect(wireguardSettings.configure).toHaveBeenCalledWith();
    });

    // Unlike enableDebugLogging, this handler does not replace the failure with a fixed text, so
    // the reason reaches the page word for word.
    it('on passes the WireGuard settings failure on as it is', async () => {
      const { page, wireguardSettings } = setUp();
      wireguardSettings.configure.mockRejectedValueOnce(
        'Internet Threat Protection is not assigned to this device',
      );
      await expect(page.invoke('system.enforceITP', true)).rejects.toThrow(
        /^Internet Threat Protection is not assigned to this device$/,
      );
    });

    it('off stops the tunnels before switching the DNS filter off, even when the stop fails', async () => {
      const { page, order, admin, tunnelData } = setUp();
      // Records its line before throwing, because replacing the implementation also drops the
      // default push to the order list. The failure is swallowed, so the filter is still switched
      // off.
      tunnelData.stopAll.mockImplementationOnce(async () => {
        order.push('tunnels stopped');
        throw new Error('wireguard down');
      });
      await expect(page.invoke('system.enforceITP', false)).resolves.toEqual({ done: 'dnsfilter.disable' });
      expect(order).toEqual(['tunnels stopped', 'admin dnsfilter.disable']);
      // The message has no payload, so undefined holds its place in front of the 5000 ms time
      // limit.
      expect(admin.sendMessage).toHaveBeenCalledWith('dnsfilter.disable', undefined, 5000);
    });
  });

  describe('createScreenShare', () => {
    // The name becomes the proposed file name and targetPort ends up in the file's text.
    const service = { id: 's1', name: 'Win Box', type: 'rdp', targetPort: 3389 };

    // The handler returns before it opens a dialog, so the page gets an empty reply and no save
    // dialog is recorded.
    it('does nothing on Linux', async () => {
      const { page, shell } = setUp('linux');
      await expect(page.invoke('system.createScreenShare', service)).resolves.toBeUndefined();
      expect(shell.dialogs.saveDialogs).toEqual([]);
    });

    it.each(['win32', 'darwin'])(
      'on %s writes the file where the user chose, and nothing when cancelled',
      async (platform) => {
        const { page, shell } = setUp(platform);
        const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'rdp-'));
        folders.push(folder);
        // No save answer is queued, so the dialog returns no chosen path and the handler ends
        // without writing and without an error.
        await page.invoke('system.createScreenShare', service);
        expect(shell.dialogs.saveDialogs).toEqual([{ defaultPath: 'Win Box.rdp' }]);
        expect(await fs.readdir(folder)).toEqual([]);

        const target = path.join(folder, 'chosen.rdp');
        // Starting from an existing file shows that saving replaces the contents: the final text
        // must not contain any of the old.
        await fs.writeFile(target, 'old contents');
        shell.dialogs.saveAnswers.push(target);
        await page.invoke('system.createScreenShare', service);
        expect(await fs.readFile(target, 'utf8')).toBe('full address:s:127.0.0.1:3389\n');
      },
    );

    // The name can hold path parts, so separators and colons become underscores: each slash in
    // ../../.bashrc is replaced, which gives .._.._.bashrc and then the extension. A name of just
    // two dots leaves nothing usable and falls back to service.
    it.each([
      ['../../.bashrc', '.._.._.bashrc.rdp'],
      ['a\\b:c', 'a_b_c.rdp'],
      ['..', 'service.rdp'],
    ])('proposes a service named %j as the one file name %j', async (name, proposed) => {
      const { page, shell } = setUp('win32');
      await page.invoke('system.createScreenShare', { ...service, name });
      expect(shell.dialogs.saveDialogs.at(-1)).toEqual({ defaultPath: proposed });
    });

    it('fails with the fixed text when the file cannot be written', async () => {
      const { page, shell, logger } = setUp('darwin');
      // Writing a file does not create missing parent folders, so the write itself fails after the
      // dialog has been answered. The page sees the fixed text and the cause goes to the log.
      shell.dialogs.saveAnswers.push(path.join(os.tmpdir(), 'no-such-folder-x9', 'f.rdp'));
      await expect(page.invoke('system.createScreenShare', service)).rejects.toThrow(
        /^Unable to create file$/,
      );
      expect(logger.has('error', 'Unable to save RDP File')).toBe(true);
    });
  });

  describe('setAppVersion', () => {
    it('with the version unchanged replies at once without asking the console', async () => {
      const { page, config, orgData } = setUp();
      // Equal to the version the fake shell reports, so the handler returns before it writes
      // anything or looks at the token.
      config.values.set('app_version', '3.2.1');
      await page.invoke('system.setAppVersion');
      expect(orgData.getConfigDetails).not.toHaveBeenCalled();
      expect(config.writesOf('app_version')).toEqual([]);
    });

    // The stored 3.1.0 differs from the running 3.2.1, and the default token and filter setting
    // lead to the wait. The new version is stored before the wait begins, so a later call finds
    // the versions equal and replies at once.
    it('after an update with the DNS filter on replies only once 5 seconds have passed', async () => {
      const { page, config, clock, logger } = setUp();
      config.values.set('app_version', '3.1.0');
      let replied = false;
      const reply = page.invoke('system.setAppVersion').then(() => (replied = true));
      // Lets the handler get as far as its sleep; the time advanced below counts towards the wait
      // only once that sleep is set on the clock.
      await settle();
      expect(config.values.get('app_version')).toBe('3.2.1');
      expect(logger.has('info', 'Waiting 5 seconds for dns filter to be applied')).toBe(true);
      clock.advance(4999);
      await settle();
      expect(replied).toBe(false);
      clock.advance(1);
      await reply;
    });

    // No version is stored in these cases, so each one counts as an update. The last column says
    // whether an error is logged: a missing token or a disabled filter is a normal outcome, while
    // details without the filter record count as a failure, not as a disabled filter. The clock is
    // never advanced, so a handler that waited would not reply.
    it.each([
      ['without a reporting token', undefined, { dns_filter_config: { is_dnsfilter_enabled: true } }, false],
      ['with the filter off', 'token', { dns_filter_config: { is_dnsfilter_enabled: false } }, false],
      ['with details lacking the filter record', 'token', { other: 1 }, true],
      ['when the details cannot be had', 'token', () => Promise.reject(new Error('offline')), true],
    ])('%s replies at once, logging a failure: %s', async (_case, token, details, failed) => {
      const { page, config, tokenStore, orgData, logger } = setUp();
      tokenStore.getActiveReportingToken.mockReturnValue(token);
      orgData.getConfigDetails.mockImplementation(
        typeof details === 'function' ? details : async () => details,
      );
      await expect(page.invoke('system.setAppVersion')).resolves.toBeUndefined();
      expect(config.values.get('app_version')).toBe('3.2.1');
      expect(logger.has('error', 'Error setting app version')).toBe(failed);
    });
  });
});
