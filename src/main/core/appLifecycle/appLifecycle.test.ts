/*
 * Checks start-up, the settings it settles, its timed steps, the recovery of the admin link and
 * the app events of `AppLifecycle`, all through `LifecycleHarness`. A test scripts failures, holds
 * and answers, runs `start`, then compares the recorded calls with the order tables at the top.
 * `autoUpdate.init` ends the sequence, so finding it as the last call is the sign that start-up
 * ran through. Finding another name there shows where the sequence stopped or waits. Timers fire
 * when a test advances the harness clock, which makes delays exact to the millisecond.
 */
import type { PlatformName } from '../../../common/PlatformName';
import { describe, expect, it, vi } from 'vitest';
import { localization } from '../../../common/LocalizationService';
import { Routes } from '../../../common/Routes';
import { createPreventableEvent } from '../../platform/shell/shellEvents';
import { settle } from '../../../../test/fakes/manualClock';
import { LifecycleHarness, USER_DATA } from './appLifecycle.fixture';

/** Steps that run in the background, whose place among the awaited steps is not fixed. */
const BACKGROUND = new Set(['tunnelData.stopAll', 'stateManager.doAutorun']);

/**
 * The calls of a start-up with default answers: no zero-touch, no pending transfer, debug unset.
 * Some of these steps are started without being awaited, yet their place is fixed because the call
 * itself is made in turn. The login files account for the three equal entries near the end. A step
 * added to start-up has to be entered here at its place.
 */
const AWAITED_ORDER = [
  'loginShellPath.adopt',
  'schemeRegistration.set',
  'config.init',
  'mdmConfig.init',
  'bundleConfig.init',
  'serviceConfig.init',
  'system.registerSearchKeyboardShortcut',
  'mainView.init',
  'searchView.init',
  'tray.init',
  'tokenStore.init',
  'adminIpcClient.init',
  'adminIpcClient.onDisconnect',
  'sshConfigWriter.init',
  'kubeConfigMerger.init',
  'kubeConfigOverwriter.init',
  'zeroTouch.doV2Transfer',
  'zeroTouch.init',
  'system.setStartAtBoot',
  'stateManager.init',
  'v2Transfer.shouldTransfer',
  'tunnelData.startWireguard',
  'mainView.open',
  'periodicJobs.init',
  'messageDaemon.init',
  'localApiServer.init',
  'adminMessages.sendConfiguration',
  'adminMessages.sendReportingToken',
  'adminMessages.createLoginCertSymlink',
  'adminMessages.createLoginCertSymlink',
  'adminMessages.createLoginCertSymlink',
  'stateManager.autoLoginTrigger',
  'caRenewalCheck.run',
  'autoUpdate.init',
];

/** Started and never waited for: holding one of them holds nothing of the sequence. */
const IN_BACKGROUND = [
  'schemeRegistration.set',
  'tray.init',
  'adminIpcClient.sendMessage',
  'tunnelData.startWireguard',
  'tunnelData.stopAll',
  'stateManager.doAutorun',
  'periodicJobs.init',
  'messageDaemon.init',
  'localApiServer.init',
];

/** Awaited steps whose collaborator answers synchronously: they can fail, but not hang. */
const SYNCHRONOUS = new Set([
  'config.init',
  'mdmConfig.init',
  'adminIpcClient.onDisconnect',
  'v2Transfer.shouldTransfer',
]);

/**
 * The 34 entries hold 32 distinct names, as the login-file step counts once; six of them run in
 * the background, which leaves 26. The parameterised tests below draw their cases from this list.
 */
const AWAITED = [...new Set(AWAITED_ORDER)].filter((name) => !IN_BACKGROUND.includes(name));

/** What start-up does from the watch of the admin link (step 15) on. */
const AFTER_ADMIN_LINK = AWAITED_ORDER.slice(AWAITED_ORDER.indexOf('adminIpcClient.onDisconnect'));

/**
 * Bound because the bare method would lose the service as its `this`.
 */
const text = localization.getString.bind(localization);

describe('ready sequence', () => {
  it('brings the components up in their order and opens the services home', async () => {
    const harness = new LifecycleHarness();
    await harness.start();

    expect(harness.names().filter((name) => !BACKGROUND.has(name))).toEqual(AWAITED_ORDER);
    const names = harness.names();
    // The two steps filtered out above still have an order among themselves: WireGuard starts, old
    // tunnels are stopped, then the autorun begins.
    expect(names.indexOf('tunnelData.stopAll')).toBeGreaterThan(names.indexOf('tunnelData.startWireguard'));
    expect(names.indexOf('stateManager.doAutorun')).toBeGreaterThan(names.indexOf('tunnelData.stopAll'));
    expect(harness.callsOf('mainView.open')).toEqual([['index.html', Routes.SERVICES_HOME, {}]]);
    expect(harness.callsOf('adminMessages.sendReportingToken')).toEqual([['reporting-token-1']]);
    expect(harness.callsOf('adminMessages.createLoginCertSymlink')).toEqual([
      [`${USER_DATA}/login-key.pem`],
      [`${USER_DATA}/login-cert.pem`],
      [`${USER_DATA}/login-cacert.pem`],
    ]);
    expect(harness.logger.has('info', 'Launching Orvane v3.2.1')).toBe(true);
    expect(harness.quitState.appIsQuitting).toBe(false);
    // The clock has not moved, so this covers warnings pushed at once; the collected ones come
    // 2000 ms after the first page.
    expect(harness.warningsPushed).toEqual([]);
  });

  // The application model id is set on Windows alone, and the name is set before the lock is asked
  // for on each platform.
  it.each<[PlatformName, string[]]>([
    ['win32', ['app.setName', 'app.setAppUserModelId', 'app.requestSingleInstanceLock']],
    ['linux', ['app.setName', 'app.requestSingleInstanceLock']],
    ['darwin', ['app.setName', 'app.requestSingleInstanceLock']],
  ])('names the app on %s', async (platform, shellCalls) => {
    const harness = new LifecycleHarness(platform);
    await harness.start();

    expect(harness.shell.log.names()).toEqual(shellCalls);
    // A call logged without arguments passes the inner `every`, so only arguments that were given
    // are compared with the name.
    expect(harness.shell.log.calls.every((call) => call.args.every((arg) => arg === 'VXQ App'))).toBe(true);
  });

  it('takes the lock at once but starts nothing else before it has the login shell PATH', async () => {
    const harness = new LifecycleHarness();
    const releasePath = harness.hold('loginShellPath.adopt');
    await harness.start();

    // The lock request does not show here because it goes to the shell's own log, which the next
    // line reads.
    expect(harness.names()).toEqual(['loginShellPath.adopt']);
    expect(harness.shell.log.names()).toContain('app.requestSingleInstanceLock');

    releasePath();
    await settle();
    expect(harness.names().at(-1)).toBe('autoUpdate.init');
  });

  it('creates the search window and the tray only once the main window exists', async () => {
    const harness = new LifecycleHarness();
    const releaseWindow = harness.hold('mainView.init');
    await harness.start();
    // With the window held, this being the last call proves that neither `searchView.init` nor
    // `tray.init` was made.
    expect(harness.names().at(-1)).toBe('mainView.init');

    releaseWindow();
    await settle();
    expect(harness.names().at(-1)).toBe('autoUpdate.init');
  });

  // Gives 24 cases; the two names left out stop the sequence and have their own test below. For
  // `mainView.open` and `autoUpdate.init` the checks hold even though the step itself fails,
  // because a fake records its call before it throws.
  it.each(AWAITED.filter((name) => !['stateManager.init', 'adminIpcClient.init'].includes(name)))(
    'goes on to the end when %s fails',
    async (failing) => {
      const harness = new LifecycleHarness();
      harness.fail(failing);
      await harness.start();

      expect(harness.names().at(-1)).toBe('autoUpdate.init');
      expect(harness.names()).toContain('mainView.open');
      expect(harness.names()).not.toContain('dialogs.showMessageBox');
    },
  );

  // Both cases leave the sequence parked rather than ended: the first on a dialog that stays open,
  // the second on a recovery that nobody has released, with the error page as the last thing
  // opened.
  it.each([
    ['stateManager.init', 'dialogs.showMessageBox'],
    ['adminIpcClient.init', 'mainView.open'],
  ])('stops where the failure of %s has its own answer', async (failing, last) => {
    const harness = new LifecycleHarness();
    harness.fail(failing);
    await harness.start();

    expect(harness.names().at(-1)).toBe(last);
    expect(harness.names()).not.toContain('autoUpdate.init');
  });

  it('starts when the single-instance lock cannot be asked for, and logs it', async () => {
    const harness = new LifecycleHarness();
    // The lock is asked for through the fake shell, which `fail` does not reach, so the rejection
    // is scripted with a spy.
    vi.spyOn(harness.shell.app, 'requestSingleInstanceLock').mockRejectedValue(new Error('EACCES'));
    await harness.start();

    expect(harness.names().at(-1)).toBe('autoUpdate.init');
    expect(harness.logger.has('error', 'Unexpected failure during start-up')).toBe(true);
    // A request that fails differs from a lock that is refused: only the refusal makes the app
    // quit.
    expect(harness.shell.app.quitCount).toBe(0);
  });

  // Leaves 21 cases. The synchronous fakes ignore a hold, and `autoUpdate.init` cannot serve both
  // as the held step and as the sign that the sequence is still waiting.
  it.each(AWAITED.filter((name) => !SYNCHRONOUS.has(name) && name !== 'autoUpdate.init'))(
    'waits while %s is held, then goes on',
    async (held) => {
      const harness = new LifecycleHarness();
      const release = harness.hold(held);
      await harness.start();
      expect(harness.names()).toContain(held);
      expect(harness.names()).not.toContain('autoUpdate.init');

      release();
      await settle();
      expect(harness.names().at(-1)).toBe('autoUpdate.init');
    },
  );

  it.each(IN_BACKGROUND)('does not wait while %s is held', async (held) => {
    const harness = new LifecycleHarness();
    // Only debug mode sends `adminIpcClient.sendMessage` during start-up; without it that case
    // would fail the `toContain` check below.
    harness.config.values.set('debug', true);
    harness.hold(held);
    await harness.start();

    expect(harness.names()).toContain(held);
    expect(harness.names().at(-1)).toBe('autoUpdate.init');
  });

  it('listens for the resume from sleep before the first auto-login runs', async () => {
    const harness = new LifecycleHarness();
    harness.hold('stateManager.autoLoginTrigger');
    await harness.start();

    // The first auto-login is still held here, so the listener counted next was added before that
    // call finished.
    expect(harness.names().at(-1)).toBe('stateManager.autoLoginTrigger');
    expect(harness.shell.power.listenerCount('resume')).toBe(1);
  });

  it('quits at once without the single-instance lock, and its quit stops nothing', async () => {
    const harness = new LifecycleHarness();
    harness.shell.app.lockGranted = false;
    await harness.start();

    // The PATH lookup is the one recorded step that runs without the lock. `system.quit` is
    // missing as well: this quit skips the shut-down that the end of the test then sees.
    expect(harness.names()).toEqual(['loginShellPath.adopt']);
    expect(harness.shell.app.quitCount).toBe(1);
    expect(harness.shell.app.hasQuit).toBe(true);
    expect(harness.logger.lines.map((line) => line.message)).toEqual([
      'Quitting app',
      'triggered from second instance',
    ]);

    // The flag is spent: a later quit of this process runs the shut-down.
    await harness.shell.app.fire('before-quit');
    expect(harness.callsOf('system.quit')).toEqual([[true]]);
  });

  it('waits on the admin-service error page and runs nothing of the rest until the link is restored', async () => {
    const harness = new LifecycleHarness();
    // The failure is a plain string here, not an Error.
    harness.fail('adminIpcClient.init', 'Could not connect to VXQ Admin Service.');
    await harness.start();

    expect(harness.logger.has('error', 'Error during admin ipc connect')).toBe(true);
    // `isStartup` marks the error page of a failed start; when the link is lost later the same
    // page opens with an empty query.
    expect(harness.callsOf('mainView.open')).toEqual([
      ['preView.html', Routes.ADMIN_SERVER_ERROR, { isStartup: 'true' }],
    ]);
    const before = harness.names();
    // `mainView.open` is left out of the check because the error page itself was opened through
    // it.
    for (const step of AFTER_ADMIN_LINK.filter((name) => name !== 'mainView.open')) {
      expect(before).not.toContain(step);
    }

    harness.restoreAdminLink();
    await settle();

    // Cut at the length of the earlier snapshot, so only calls made after the restore are
    // compared.
    const after = harness.names().slice(before.length);
    // The watch is registered twice in a row: once more than in a plain start-up, then again as
    // the first entry of `AFTER_ADMIN_LINK`.
    expect(after.filter((name) => !BACKGROUND.has(name))).toEqual([
      'adminIpcClient.onDisconnect',
      ...AFTER_ADMIN_LINK,
    ]);
    // The first page, not the error page's kept location.
    expect(harness.callsOf('mainView.open').at(-1)).toEqual(['index.html', Routes.SERVICES_HOME, {}]);
  });

  it('hands the admin service the login files only after the first page is open', async () => {
    const harness = new LifecycleHarness();
    const releaseOpen = harness.hold('mainView.open');
    await harness.start();

    expect(harness.names()).toContain('mainView.open');
    expect(harness.names().filter((name) => name.startsWith('adminMessages.'))).toEqual([]);

    releaseOpen();
    await settle();
    const names = harness.names();
    expect(names.indexOf('adminMessages.sendConfiguration')).toBeGreaterThan(names.indexOf('mainView.open'));
    expect(names.indexOf('adminMessages.sendConfiguration')).toBeGreaterThan(
      names.indexOf('localApiServer.init'),
    );
  });

  // The number is how many admin messages go out, the failing one included. A full run makes five:
  // configuration, token and three files. A failing token thus gives 2 and a failing first file
  // gives 3, while a missing token holds back even the configuration.
  it.each<[string, string | undefined, number]>([
    ['no active reporting token', undefined, 0],
    ['the configuration fails', 'adminMessages.sendConfiguration', 1],
    ['the token fails', 'adminMessages.sendReportingToken', 2],
    ['the first login file fails', 'adminMessages.createLoginCertSymlink', 3],
  ])('stops the admin messages silently when %s', async (label, failing, expectedCalls) => {
    const untouched = new LifecycleHarness();
    await untouched.start();
    const harness = new LifecycleHarness();
    if (label === 'no active reporting token') harness.reportingToken = undefined;
    if (failing) harness.fail(failing);
    await harness.start();

    expect(harness.names().filter((name) => name.startsWith('adminMessages.'))).toHaveLength(expectedCalls);
    // Silently at every level: the log reads as that of a start-up where every message went through.
    expect(harness.logger.lines).toEqual(untouched.logger.lines);
    expect(harness.names().at(-1)).toBe('autoUpdate.init');
  });

  // Each row gives the two answers, the page expected and whether WireGuard starts. Zero-touch
  // wins over a pending transfer, and any truthy answer counts as due. In the last row the check
  // throws before its `true` is handed over, so start-up goes on as if nothing were due.
  it.each<[string, { due: unknown; pending: boolean; zeroTouchFails?: boolean }, [string, string], boolean]>([
    [
      'zero-touch due and a transfer pending',
      { due: true, pending: true },
      ['index.html', Routes.REGISTER_ZERO_TOUCH],
      false,
    ],
    [
      'zero-touch due (truthy answer)',
      { due: 'yes', pending: false },
      ['index.html', Routes.REGISTER_ZERO_TOUCH],
      false,
    ],
    [
      'a transfer pending',
      { due: false, pending: true },
      ['preView.html', Routes.WELCOME_TRANSFER_START],
      false,
    ],
    ['neither', { due: false, pending: false }, ['index.html', Routes.SERVICES_HOME], true],
    [
      'a failed zero-touch check',
      { due: true, pending: false, zeroTouchFails: true },
      ['index.html', Routes.SERVICES_HOME],
      true,
    ],
  ])(
    'with %s opens its first page and starts WireGuard only when free',
    async (_label, setup, page, wireguard) => {
      const harness = new LifecycleHarness();
      harness.zeroTouchDue = setup.due;
      harness.transferPending = setup.pending;
      if (setup.zeroTouchFails) harness.fail('zeroTouch.init');
      await harness.start();

      expect(harness.callsOf('mainView.open')).toEqual([[...page, {}]]);
      expect(harness.names().includes('tunnelData.startWireguard')).toBe(wireguard);
      // The autorun follows WireGuard, so both are there or both are missing.
      expect(harness.names().includes('stateManager.doAutorun')).toBe(wireguard);
    },
  );

  // Three ways to word a warning: a WireGuard failure shows a fixed localized text whatever was
  // thrown, a thrown string is shown as it is, and an Error appears in its string form with the
  // `Error: ` prefix.
  it.each<[string, unknown, unknown[]]>([
    ['tunnelData.startWireguard', new Error('service missing'), [text('errorCouldNotStartWireguard')]],
    ['tunnelData.stopAll', 'Could not stop the tunnels', ['Could not stop the tunnels']],
    ['stateManager.doAutorun', new Error('autorun broke'), ['Error: autorun broke']],
  ])('pushes a warning when %s fails in the background', async (failing, failure, warning) => {
    const harness = new LifecycleHarness();
    harness.fail(failing, failure);
    await harness.start();

    // No clock advance is needed: background failures are pushed on their own and do not join the
    // delayed list.
    expect(harness.warningsPushed).toEqual([['mainView.showWarnings', warning]]);
    // The autorun runs only once WireGuard runs and the tunnels are stopped.
    expect(harness.names().includes('stateManager.doAutorun')).toBe(failing === 'stateManager.doAutorun');
    expect(harness.names().at(-1)).toBe('autoUpdate.init');
  });

  it('goes on past the failures it only logs', async () => {
    const harness = new LifecycleHarness();
    for (const failing of [
      'schemeRegistration.set',
      'tray.init',
      'tokenStore.init',
      'zeroTouch.doV2Transfer',
      'messageDaemon.init',
      'caRenewalCheck.run',
    ]) {
      harness.fail(failing);
    }
    await harness.start();

    expect(harness.names().at(-1)).toBe('autoUpdate.init');
    // Six steps fail but only three leave an error line. The scheme registration, the tray and the
    // message daemon write nothing at that level.
    expect(harness.logger.lines.filter((line) => line.level === 'error').map((line) => line.message)).toEqual(
      [
        'Error during token initialization',
        'Zero-Touch v2 Transfer failed.',
        'CA certificate renewal check failed',
      ],
    );
    expect(harness.warningsPushed).toEqual([]);
  });

  it('shows only the fatal-error dialog when the state manager fails', async () => {
    const harness = new LifecycleHarness();
    harness.fail('stateManager.init');
    await harness.start();

    const names = harness.names();
    expect(names.at(-1)).toBe('dialogs.showMessageBox');
    // Everything after the failed step is cut out and compared whole, so any further call, even a
    // background one, would fail the test.
    expect(names.slice(names.indexOf('stateManager.init') + 1)).toEqual(['dialogs.showMessageBox']);
    expect(names).not.toContain('mainView.open');
    expect(harness.shell.dialogs.messageBoxes).toEqual([
      {
        type: 'error',
        title: 'Fatal Error',
        message:
          'The app could not calculate the proper state & needs to shut down. Please try again or contact VXQ support.',
        buttons: ['Quit', 'Restart'],
        cancelId: 0,
      },
    ]);
    expect(harness.logger.has('error', 'Error initializing app state.')).toBe(true);
  });

  // The answer is the index of the button in `['Quit', 'Restart']`, so 0 quits and 1 restarts.
  it.each<[number, string, string]>([
    [0, 'system.quit', 'App quit due to fatal error.'],
    [1, 'system.restart', 'App restarting due to fatal error.'],
  ])('answers the fatal-error dialog button %i with %s', async (response, action, logLine) => {
    const harness = new LifecycleHarness();
    harness.fail('stateManager.init');
    // Lets the dialog take the scripted answer; while held it would stay open and neither action
    // would follow.
    harness.shell.dialogs.hold = false;
    harness.shell.dialogs.messageBoxAnswers.push(response);
    await harness.start();

    expect(harness.names().at(-1)).toBe(action);
    // One call without arguments, unlike the quit through `before-quit`, which passes `true`.
    expect(harness.callsOf(action)).toEqual([[]]);
    const line = harness.logger.lines.find((entry) => entry.message === logLine);
    expect(line?.extras).toEqual([text('stateManagerInitError')]);
  });
});

describe('settings that start-up settles', () => {
  // The app's own setting wins, and the MDM value fills in only where none is set: own `false`
  // with MDM `true` stays `false`. The settled value is written back even if it did not change;
  // with neither set, nothing is written.
  it.each<[unknown, unknown, unknown, boolean]>([
    [false, true, false, true],
    [undefined, undefined, undefined, false],
    [undefined, true, true, true],
    [undefined, false, false, true],
    [true, false, true, true],
  ])('auto-login: global %s, MDM %s gives %s', async (own, managed, settled, written) => {
    const harness = new LifecycleHarness();
    if (own !== undefined) harness.config.values.set('auto_login', own);
    if (managed !== undefined) harness.mdm.mdm_auto_login = managed;
    await harness.start();

    expect(harness.config.values.get('auto_login')).toBe(settled);
    expect(harness.config.writes).toEqual(written ? [['auto_login', settled]] : []);
  });

  // Here the MDM value stands first and wins, the reverse of auto-login: MDM `false` with own
  // `true` gives off. The string `'false'` also means off. With neither set the app starts at
  // boot, and a setting of its own is applied without a log line.
  it.each<[unknown, unknown, boolean, string | undefined]>([
    [false, true, false, 'Start on Boot MDM Config detected. Setting start_on_boot to'],
    [true, false, true, 'Start on Boot MDM Config detected. Setting start_on_boot to'],
    ['false', undefined, false, 'Start on Boot MDM Config detected. Setting start_on_boot to'],
    [undefined, undefined, true, 'Start on Boot not defined. Setting start_on_boot to'],
    [undefined, false, false, undefined],
    [undefined, true, true, undefined],
  ])('start at boot: MDM %s, global %s switches it to %s', async (managed, own, on, logLine) => {
    const harness = new LifecycleHarness();
    if (managed !== undefined) harness.mdm.mdm_start_at_boot = managed;
    if (own !== undefined) harness.config.values.set('start_on_boot', own);
    await harness.start();

    expect(harness.callsOf('system.setStartAtBoot')).toEqual([[on]]);
    const debugLines = harness.logger.lines.filter((line) => line.message.startsWith('Start on Boot'));
    expect(debugLines.map((line) => line.message)).toEqual(logLine ? [logLine] : []);
  });

  // Only the boolean `true` switches debug on; the string `'true'` does not.
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [undefined, false],
  ])('debug %j raises the log level and tells the admin service: %s', async (debug, raised) => {
    const harness = new LifecycleHarness();
    if (debug !== undefined) harness.config.values.set('debug', debug);
    // Spied on before `start`, since the level is raised during start-up.
    const overrides = vi.spyOn(harness.logger, 'overrideDefaultLevel');
    await harness.start();

    expect(harness.logger.has('info', 'Debug mode enabled')).toBe(raised);
    expect(overrides.mock.calls).toEqual(raised ? [['debug']] : []);
    expect(harness.callsOf('adminIpcClient.sendMessage')).toEqual(
      raised ? [['settings.enableDebugLogging']] : [],
    );
  });

  // Unlike `debug`, this setting also takes a string in capitals as true. The second column is the
  // inverse of the setting: disabled means not registered.
  it.each<[unknown, boolean]>([
    [true, false],
    ['TRUE', false],
    [false, true],
    [undefined, true],
  ])('"disable_keyboard_search_command" %j: shortcut registered %s', async (disabled, registered) => {
    const harness = new LifecycleHarness();
    if (disabled !== undefined) harness.config.values.set('disable_keyboard_search_command', disabled);
    await harness.start();

    expect(harness.names().includes('system.registerSearchKeyboardShortcut')).toBe(registered);
  });
});

describe('timed steps', () => {
  it('shows the collected warnings once, as one list in their order, 2000 ms after the first page', async () => {
    const harness = new LifecycleHarness();
    // All three steps fail without stopping the sequence, and their texts are expected in the
    // order in which the steps run.
    harness.fail('bundleConfig.init').fail('serviceConfig.init').fail('sshConfigWriter.init');
    await harness.start();
    expect(harness.names()).toContain('mainView.open');

    // One millisecond short of the delay nothing may show; the next advance completes the 2000.
    harness.clock.advance(1999);
    expect(harness.warningsPushed).toEqual([]);
    harness.clock.advance(1);
    expect(harness.warningsPushed).toEqual([
      [
        'mainView.showWarnings',
        [text('bundleConfigReadWarning'), text('serviceConfigReadWarning'), text('sshConfigInitError')],
      ],
    ]);
    // Another minute proves that the timer does not repeat.
    harness.clock.advance(60_000);
    expect(harness.warningsPushed).toHaveLength(1);
  });

  it('adds the zero-touch failure to the warnings', async () => {
    const harness = new LifecycleHarness();
    harness.fail('zeroTouch.init');
    await harness.start();
    harness.clock.advance(2000);

    expect(harness.warningsPushed).toEqual([['mainView.showWarnings', [text('zeroTouchTransferError')]]]);
    expect(harness.logger.has('error', 'Zero-Touch transfer Failed.')).toBe(true);
  });

  // On Linux the hide waits 50 ms, elsewhere it happens with no delay, and `undefined` means that
  // the window stays. The string `'true'` counts as set.
  it.each<[PlatformName, unknown, number | undefined]>([
    ['linux', true, 50],
    ['darwin', 'true', 0],
    ['win32', true, 0],
    ['linux', false, undefined],
  ])('on %s with "mdm_hide_on_start" %j hides the main window after %s ms', async (platform, hide, delay) => {
    const harness = new LifecycleHarness(platform);
    harness.mdm.mdm_hide_on_start = hide;
    await harness.start();

    if (delay === undefined) {
      // Far beyond the 50 ms of the Linux case, so a late hide would be caught.
      harness.clock.advance(10_000);
      expect(harness.names()).not.toContain('mainView.hide');
      return;
    }
    // For 50 the clock goes to 49, where the window must still be visible, and then one further.
    // For 0 the clock is not moved at all, so the hide must already have been called.
    if (delay > 0) {
      harness.clock.advance(delay - 1);
      expect(harness.names()).not.toContain('mainView.hide');
      harness.clock.advance(1);
    }
    const names = harness.names();
    expect(names.filter((name) => name === 'mainView.hide')).toHaveLength(1);
    expect(names.indexOf('mainView.hide')).toBeGreaterThan(names.indexOf('mainView.open'));
  });

  it('retries the auto-login on every resume from sleep', async () => {
    const harness = new LifecycleHarness();
    await harness.start();
    expect(harness.shell.power.listenerCount('resume')).toBe(1);

    harness.shell.power.fire('resume');
    await settle();
    expect(harness.logger.has('debug', 'resume event on power monitor')).toBe(true);
    expect(harness.logger.has('debug', 'auto login trigger was initiated after power event resume')).toBe(
      true,
    );

    harness.fail('stateManager.autoLoginTrigger', new Error('offline'));
    // Start-up and the first resume have already triggered the auto-login, so only calls beyond
    // this count belong to the failing resume.
    const triggersBefore = harness.callsOf('stateManager.autoLoginTrigger').length;
    harness.shell.power.fire('resume');
    // Each round lets one attempt fail and then moves the clock past the wait before the next.
    // Five attempts have four waits between them, so the fifth advance would let a sixth attempt
    // show if there were one.
    for (let wait = 0; wait < 5; wait++) {
      await settle();
      harness.clock.advance(6000);
    }
    await settle();
    expect(harness.callsOf('stateManager.autoLoginTrigger').length - triggersBefore).toBe(5);
    const failed = harness.logger.lines.find(
      (line) => line.message === 'auto login trigger failed after retries',
    );
    expect(failed?.extras).toEqual([new Error('offline')]);
  });
});

describe('admin-service link lost later', () => {
  // A query after the `#` stays part of the route, as in the first row, while one before it
  // becomes the page's query, as `step` does in the second. An empty, foreign or malformed address
  // and a page path with encoded slashes lead to the services home.
  it.each<[string, [string, string, Record<string, string>]]>([
    [
      'https://orvaneapp.invalid/index.html#/app/services/list?running=true',
      ['index.html', '/app/services/list?running=true', {}],
    ],
    [
      'https://orvaneapp.invalid/preView.html?step=two#/welcome/transfer/start',
      ['preView.html', Routes.WELCOME_TRANSFER_START, { step: 'two' }],
    ],
    ['', ['index.html', Routes.SERVICES_HOME, {}]],
    ['data:text/html,', ['index.html', Routes.SERVICES_HOME, {}]],
    ['https://elsewhere.example/index.html#/app/devices', ['index.html', Routes.SERVICES_HOME, {}]],
    ['https://orvaneapp.invalid/..%2F..%2Fetc%2Fpasswd#/x', ['index.html', Routes.SERVICES_HOME, {}]],
    ['not an address', ['index.html', Routes.SERVICES_HOME, {}]],
  ])('from %j shows the error page, then puts back what was shown', async (location, reopened) => {
    const harness = new LifecycleHarness();
    await harness.start();
    // Set after `start`, because start-up opened the home page and put its address here.
    harness.location = location;
    const watches = harness.callsOf('adminIpcClient.onDisconnect').length;

    harness.loseAdminLink();
    await settle();
    expect(harness.callsOf('mainView.open').at(-1)).toEqual(['preView.html', Routes.ADMIN_SERVER_ERROR, {}]);
    const opensWhileWaiting = harness.callsOf('mainView.open').length;

    harness.restoreAdminLink();
    await settle();
    const opens = harness.callsOf('mainView.open');
    expect(opens).toHaveLength(opensWhileWaiting + 1);
    // Opening the error page has replaced the view's address by now, so the page put back must
    // have been noted before that.
    expect(opens.at(-1)).toEqual([...reopened]);
    // The link is watched again after the recovery, so a second loss is noticed too.
    expect(harness.callsOf('adminIpcClient.onDisconnect')).toHaveLength(watches + 1);
  });

  it('holds the recovery before the error page can offer Continue', async () => {
    const harness = new LifecycleHarness();
    harness.fail('adminIpcClient.init');
    await harness.start();

    const names = harness.names();
    // The recovery has to be pending by the time the page shows; otherwise a quick Continue would
    // have nothing to release.
    expect(names.indexOf('adminIpcClient.initAdminServerError')).toBeLessThan(names.indexOf('mainView.open'));
  });
});

describe('app events', () => {
  const DTV_LINK = 'orvane://async_auth?code=c2VjcmV0LWNoYWxsZW5nZQ';

  // The window is shown in each case and comes last, after whatever the link asked for. Arguments
  // without a usable link only show it. On macOS a link among the arguments is ignored; there
  // links arrive through `open-url`.
  it.each<[PlatformName, string[], string[]]>([
    ['linux', ['/usr/bin/orvaneapp', '--x', 'orvane://services'], ['mainView.navigateTo', 'mainView.show']],
    ['win32', ['orvaneapp.exe', 'orvane://devices'], ['mainView.navigateTo', 'mainView.show']],
    ['linux', ['orvane://bogus', 'orvane://home'], ['mainView.show']],
    ['linux', ['/usr/bin/orvaneapp', '--hidden'], ['mainView.show']],
    ['linux', ['ORVANE://home'], ['mainView.show']],
    ['linux', [DTV_LINK, 'orvane://home'], ['dtv.run', 'mainView.show']],
    ['darwin', ['orvane://services'], ['mainView.show']],
  ])('second instance on %s with %j', async (platform, argv, expected) => {
    const harness = new LifecycleHarness(platform);
    await harness.start();
    // Marks where the start-up calls end, so the slice below holds only what the event caused.
    const before = harness.calls.length;

    await harness.shell.app.fire('second-instance', argv, '/');

    expect(harness.calls.slice(before).map((call) => call.name)).toEqual(expected);
    if (expected[0] === 'mainView.navigateTo') {
      expect(harness.callsOf('mainView.navigateTo')).toEqual([
        [argv.includes('orvane://devices') ? Routes.DEVICES : Routes.SERVICES_LIST],
      ]);
    }
    if (expected[0] === 'dtv.run') expect(harness.callsOf('dtv.run')).toEqual([[DTV_LINK]]);
  });

  it('drops a link that arrives before the main window exists, and keeps the challenge out of the log', async () => {
    const harness = new LifecycleHarness();
    // Loaded but never made ready, so the main window does not exist when the two events arrive.
    harness.lifecycle.load();

    await harness.shell.app.fire('second-instance', [DTV_LINK], '/');
    const event = createPreventableEvent();
    await harness.shell.app.fire('open-url', event, DTV_LINK);

    expect(harness.names()).toEqual(['loginShellPath.adopt']);
    // The default is prevented even though the link is dropped.
    expect(event.defaultPrevented).toBe(true);
    expect(harness.logger.has('info', 'main view has not init')).toBe(true);
    expect(harness.logger.allText()).not.toContain('c2VjcmV0LWNoYWxsZW5nZQ');
  });

  // In contrast to a second instance, an opened link does not call `mainView.show`. Unknown
  // commands and other schemes do nothing, yet their default is prevented as well.
  it.each<[string, string[]]>([
    ['orvane://devices', ['mainView.navigateTo']],
    [DTV_LINK, ['dtv.run']],
    ['orvane://nothing', []],
    ['https://example.com', []],
  ])('open-url %s', async (url, expected) => {
    const harness = new LifecycleHarness('darwin');
    await harness.start();
    const before = harness.calls.length;
    const event = createPreventableEvent();

    await harness.shell.app.fire('open-url', event, url);

    expect(event.defaultPrevented).toBe(true);
    expect(harness.calls.slice(before).map((call) => call.name)).toEqual(expected);
    expect(harness.logger.has('info', "App triggered through 'open-url':")).toBe(true);
  });

  it('shows the window on activate once it exists', async () => {
    const harness = new LifecycleHarness('darwin');
    harness.lifecycle.load();
    // Before the window exists the event must pass without a call; the same event after ready
    // shows the window.
    await harness.shell.app.fire('activate');
    expect(harness.names()).not.toContain('mainView.show');

    void harness.shell.app.fire('ready');
    await settle();
    await harness.shell.app.fire('activate');
    expect(harness.names().at(-1)).toBe('mainView.show');
  });

  it('quits through the system quit without quitting twice, and survives its last window closing', async () => {
    const harness = new LifecycleHarness();
    await harness.start();

    await harness.shell.app.fire('window-all-closed');
    // Closing the last window must not end the app, which goes on running without one.
    expect(harness.shell.app.quitCount).toBe(0);

    await harness.shell.app.quit();
    expect(harness.logger.has('info', 'Quitting app')).toBe(true);
    expect(harness.logger.has('info', 'triggered from second instance')).toBe(false);
    expect(harness.callsOf('system.quit')).toEqual([[true]]);
    // Still 1 after the shut-down: `system.quit` ran once and did not lead to a second quit of the
    // app.
    expect(harness.shell.app.quitCount).toBe(1);
  });

  it('holds the quit until the shut-down has stopped the services', async () => {
    const harness = new LifecycleHarness();
    await harness.start();
    const release = harness.hold('system.quit');

    // Kept as a promise, because awaiting it while `system.quit` is held would never return.
    const quitting = harness.shell.app.quit();
    await settle();
    expect(harness.shell.app.hasQuit).toBe(false);

    release();
    await quitting;
    expect(harness.shell.app.hasQuit).toBe(true);
  });
});
