/*
 * Checks MainView's behaviour on a fake shell, a hand-driven clock and in-memory config and
 * logger. A shared setup builds the view, runs its init and returns the fakes, so a test can act
 * as the user or the app and then read what the fakes recorded. Saved bounds, displays and
 * platform are passed to the setup because init already uses them. Work that the view starts
 * without waiting for it needs a settle before its result is checked. One test replaces the
 * window's send method with a link to a page bridge, to follow held messages until they are
 * delivered.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBridge } from '../../common/bridge/createBridge';
import { Routes } from '../../common/Routes';
import { FakeShell, type FakeWindow } from '../platform/shell/fake/fakeShell';
import { ManualClock, settle } from '../../../test/fakes/manualClock';
import { createAppQuitState } from './appQuitState';
import { InMemoryLink } from './channel/inMemoryTransport';
import { RequestRegistry } from './channel/requestRegistry';
import { MemoryLogger } from './logger/memoryLogger.fixture';
import { MainView, NAVIGATE_CHANNEL, SHOW_ERRORS_CHANNEL, SHOW_WARNINGS_CHANNEL } from './mainView';
import { createPlatformTests } from './platformTests';
import { MemoryGlobalConfig } from './stores/memoryGlobalConfig.fixture';

const MINUTE = 60_000;

async function setUp(
  options: {
    platform?: string;
    /**
     * Typed unknown so that tests can also save values that are not bounds at all.
     */
    savedBounds?: unknown;
    displays?: FakeShell['screen']['displays'];
    isDevBuild?: boolean;
  } = {},
) {
  const shell = new FakeShell();
  if (options.displays) shell.screen.displays = options.displays;
  const config = new MemoryGlobalConfig();
  // Has to be stored before init, which reads the saved bounds once, right after creating the
  // window.
  if (options.savedBounds !== undefined) config.values.set('windows_bounds', options.savedBounds);
  const clock = new ManualClock();
  const logger = new MemoryLogger();
  const stateManager = { updateState: vi.fn(async () => undefined), hideNotifications: vi.fn() };
  const dock = { show: vi.fn(async () => undefined), hide: vi.fn() };
  const quitState = createAppQuitState();
  const appKeys = new Map<string, () => void>();
  const mainView = new MainView({
    shell,
    config,
    stateManager,
    quitState,
    clock,
    logger,
    platform: createPlatformTests(options.platform ?? 'linux'),
    isDevBuild: options.isDevBuild ?? false,
    iconPath: '/app/icon.ico',
    dock,
    devToolsKeys: { register: (key, callback) => void appKeys.set(key, callback) },
  });
  await mainView.init();
  // Init creates the window, so it is the first one the fake shell lists.
  const window = shell.windows.created[0] as FakeWindow;
  return { shell, config, clock, logger, stateManager, dock, quitState, mainView, window, appKeys };
}

describe('mainView', () => {
  it('creates the window hidden, at least 800 by 600, with the inset title bar only on macOS', async () => {
    const linux = await setUp();
    expect(linux.window.options).toMatchObject({
      show: false,
      minWidth: 800,
      minHeight: 600,
      fullscreenable: false,
      titleBarStyle: 'default',
      icon: '/app/icon.ico',
    });
    expect(linux.window.isVisible()).toBe(false);
    expect(linux.mainView.hasInit).toBe(true);
    expect((await setUp({ platform: 'darwin' })).window.options.titleBarStyle).toBe('hiddenInset');
  });

  // The second value is how often the dock icon is hidden: the view touches the dock only on
  // macOS.
  it.each([
    ['linux', 0],
    ['darwin', 1],
  ])('on %s hides instead of closing until the app quits', async (platform, dockHides) => {
    const { window, mainView, quitState, dock } = await setUp({ platform });
    await mainView.show();
    expect(window.userClose().defaultPrevented).toBe(true);
    // The close handler starts the hide without waiting for it, so its promises have to finish
    // first.
    await settle();
    expect(window.isVisible()).toBe(false);
    expect(window.isDestroyed()).toBe(false);
    expect(dock.hide).toHaveBeenCalledTimes(dockHides);

    // The view reads this same object at each close, so the change takes effect at once.
    quitState.appIsQuitting = true;
    expect(window.userClose().defaultPrevented).toBe(false);
    expect(window.isDestroyed()).toBe(true);
  });

  it('stores the bounds once, a second after the last resize of a burst, and never for a move', async () => {
    const { window, clock, config } = await setUp();
    // A change of place alone starts no save, even after five times the 1000 ms delay.
    window.userSetBounds({ x: 40, y: 30 });
    clock.advance(5000);
    await settle();
    expect(config.writesOf('windows_bounds')).toEqual([]);

    // Each resize comes 400 ms after the one before, inside the 1000 ms delay, so the wait starts
    // again each time.
    for (const width of [900, 950, 1000]) {
      window.userSetBounds({ width });
      clock.advance(400);
    }
    window.userSetBounds({ height: 700 });
    clock.advance(999);
    await settle();
    expect(config.writesOf('windows_bounds')).toEqual([]);
    // This completes 1000 ms since the height changed. The bounds are read at that moment, so the
    // one write also holds the earlier move to 40, 30.
    clock.advance(1);
    await settle();
    expect(config.writesOf('windows_bounds')).toEqual([{ x: 40, y: 30, width: 1000, height: 700 }]);
  });

  // The limit is one hour, so 61 minutes away triggers an update and 59 does not. The
  // notifications are closed in both cases.
  it.each([
    [61, 1],
    [59, 0],
  ])(
    'a focus %i minutes after the last blur updates the state %i times and closes the notifications',
    async (minutes, updates) => {
      const { window, clock, stateManager } = await setUp();
      window.userFocus(false);
      clock.advance(minutes * MINUTE);
      window.userFocus(true);
      expect(stateManager.updateState).toHaveBeenCalledTimes(updates);
      expect(stateManager.hideNotifications).toHaveBeenCalledTimes(1);
    },
  );

  it('counts the time since build as the first interaction and logs a failed update', async () => {
    const { window, clock, stateManager, logger } = await setUp();
    // Only the first update fails. The focus handler does not wait for it, so the failure reaches
    // the log after the settle.
    stateManager.updateState.mockRejectedValueOnce('offline');
    clock.advance(61 * MINUTE);
    // No blur came before this focus, so the 61 minutes count from when the view was built.
    window.userFocus(true);
    await settle();
    expect(logger.has('error', 'Unable to update state')).toBe(true);
    // The focus itself was an interaction: an immediate second focus does not update again.
    window.userFocus(true);
    expect(stateManager.updateState).toHaveBeenCalledTimes(1);
  });

  // The replace flag is pushed only when it was given, so false is sent but undefined leaves a
  // single value. An empty query adds no "?" to the route.
  it.each([
    [Routes.SERVICES_LIST, { running: 'true' }, undefined, [`${Routes.SERVICES_LIST}?running=true`]],
    [
      Routes.SERVICES_LIST,
      { text: 'a b', kind: 'ssh' },
      true,
      [`${Routes.SERVICES_LIST}?text=a+b&kind=ssh`, true],
    ],
    [Routes.SETTINGS, undefined, false, [Routes.SETTINGS, false]],
    [Routes.SETTINGS, {}, undefined, [Routes.SETTINGS]],
  ])('navigateTo %s with %o pushes the path and shows the window', async (route, query, replace, pushed) => {
    const { window, mainView } = await setUp();
    await mainView.navigateTo(route, query, replace);
    expect(window.sentOn('mainView.navigateTo')).toEqual([pushed]);
    expect(window.isVisible()).toBe(true);
    // Navigation is a message to the page that is already there, so no page file is loaded.
    expect(window.loads).toEqual([]);
  });

  it('opens a page at a route and query, only shows for an empty page file, and logs a load failure', async () => {
    const { window, mainView, logger, shell } = await setUp();
    // Without a page file the route is ignored too.
    await mainView.open('', '/ignored');
    expect(window.loads).toEqual([]);
    expect(window.isVisible()).toBe(true);

    await mainView.hide();
    // Forgets the calls made so far, including the first show, so that only the next open is
    // examined.
    shell.log.clear();
    await mainView.open('preView.html', Routes.ADMIN_SERVER_ERROR, { isStartup: 'true' });
    // Loaded first, so the user never sees the window with the page it showed before.
    const calls = shell.log.of(`window#${window.id}`).map((call) => call.method);
    expect(calls.filter((method) => method === 'loadPage' || method === 'show')).toEqual([
      'loadPage',
      'show',
    ]);
    // When a page is opened the query stands before the "#"; navigateTo puts it after the route,
    // inside the fragment.
    expect(mainView.getLocation()).toBe(
      'https://orvaneapp.invalid/preView.html?isStartup=true#/admin-server-error',
    );

    await mainView.hide();
    // The failed load is caught and logged, and open goes on to show the window, so the user is
    // not left without one.
    window.loadFailure = new Error('no such page');
    await mainView.open('index.html', Routes.SERVICES_HOME);
    expect(logger.has('error', 'Unable to load file')).toBe(true);
    expect(window.isVisible()).toBe(true);
  });

  it('holds warnings and errors until the page says it listens, then delivers them in order', async () => {
    const { window, mainView } = await setUp();
    const registry = new RequestRegistry();
    // Lets the page's mainView.ready request reach the view's pageIsReady.
    registry.registerService(mainView);
    const link = new InMemoryLink(registry);
    const page = createBridge(link.page, 'linux');
    // Sends the view's pushes over the link to the page bridge, where the listeners below hear
    // them.
    window.sendMessage = (channel, ...values) => link.push(channel, values);

    const list = ['The app could not read the saved bundles file.'];
    mainView.sendMessage(SHOW_WARNINGS_CHANNEL, list);
    // Held values are copied when they are pushed, so this later change must not show up in the
    // delivery.
    list.push('added after the push');
    await mainView.open('index.html', Routes.SERVICES_HOME);
    // The load has finished, but the page has not said it is ready, so this is held as well.
    mainView.sendMessage(SHOW_ERRORS_CHANNEL, ['Unable to connect']);
    // Navigation is not a held channel. It goes out at once, before anyone listens, and is missing
    // from what is heard later.
    mainView.sendMessage(NAVIGATE_CHANNEL, Routes.SETTINGS);

    const heard: unknown[][] = [];
    page.ipc.on(SHOW_WARNINGS_CHANNEL, (texts) => heard.push(['warnings', texts]));
    page.ipc.on(SHOW_ERRORS_CHANNEL, (texts) => heard.push(['errors', texts]));
    expect(heard).toEqual([]);
    await page.ipc.invoke('mainView.ready');
    expect(heard).toEqual([
      ['warnings', ['The app could not read the saved bundles file.']],
      ['errors', ['Unable to connect']],
    ]);

    // With the page ready, a push goes straight through without being held.
    mainView.sendMessage(SHOW_ERRORS_CHANNEL, ['later']);
    expect(heard.at(-1)).toEqual(['errors', ['later']]);

    // Another page has not subscribed yet: it gets what is pushed while it loads once it is ready.
    await mainView.open('preView.html', Routes.ADMIN_SERVER_ERROR);
    mainView.sendMessage(SHOW_WARNINGS_CHANNEL, ['while loading']);
    // Still the two held messages and "later": opening another page made the view hold pushes
    // again.
    expect(heard).toHaveLength(3);
    await page.ipc.invoke('mainView.ready');
    expect(heard.at(-1)).toEqual(['warnings', ['while loading']]);
  });

  it('drops pushes to a destroyed window', async () => {
    const { window, mainView } = await setUp();
    // Without this the error would just be held, and the check for a destroyed window would not be
    // reached.
    mainView.pageIsReady();
    await window.destroy();
    mainView.sendMessage(SHOW_ERRORS_CHANNEL, ['gone']);
    await mainView.navigateTo(Routes.SETTINGS);
    expect(window.sent).toEqual([]);
  });

  // The second display begins at the right edge of the first and covers x from 1920 up to, but not
  // including, 3200.
  const twoDisplays = [
    { bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
    { bounds: { x: 1920, y: 0, width: 1280, height: 1024 } },
  ];

  // The window's centre decides. Saved at x 3600 with width 1000, its centre is x 4100, on no
  // display, so it moves to the largest x that fits the second one: 1920 + 1280 - 1000 = 2200. The
  // 1600 by 1200 window is first cut to 1280 by 1024, which leaves x 1920 as the only place.
  it.each([
    [
      'on the first display',
      { x: 100, y: 80, width: 1000, height: 700 },
      { x: 100, y: 80, width: 1000, height: 700 },
    ],
    [
      'on the second display',
      { x: 2000, y: 100, width: 1000, height: 700 },
      { x: 2000, y: 100, width: 1000, height: 700 },
    ],
    [
      'right of every display',
      { x: 3600, y: 200, width: 1000, height: 700 },
      { x: 2200, y: 200, width: 1000, height: 700 },
    ],
    [
      'above every display',
      { x: 300, y: -2000, width: 1000, height: 700 },
      { x: 300, y: 0, width: 1000, height: 700 },
    ],
    [
      'larger than the nearest display',
      { x: 5000, y: 0, width: 1600, height: 1200 },
      { x: 1920, y: 0, width: 1280, height: 1024 },
    ],
  ])('saved bounds %s are applied on an attached display', async (_where, saved, applied) => {
    const { window } = await setUp({ savedBounds: saved, displays: twoDisplays });
    expect(await window.getBounds()).toEqual(applied);
  });

  // One value lacks a size, one is a string and one has zero width. Each is refused as a whole,
  // with no attempt to use the readable parts.
  it.each([[{ x: 1, y: 2 }], ['100,100,800,600'], [{ x: 0, y: 0, width: 0, height: 600 }]])(
    'ignores unreadable saved bounds %j and keeps the default size',
    async (saved) => {
      const { window, logger } = await setUp({ savedBounds: saved });
      expect(await window.getBounds()).toEqual({ x: 0, y: 0, width: 800, height: 600 });
      expect(logger.has('warn', 'Ignoring unreadable saved window bounds')).toBe(true);
    },
  );

  it.each([
    [true, ['Cmd+Option+J', 'Control+Shift+I']],
    [false, []],
  ])("in a development build %s the app keys %j open this window's developer tools", async (dev, keys) => {
    const { appKeys, window } = await setUp({ isDevBuild: dev });
    expect([...appKeys.keys()]).toEqual(keys);
    // Each registered callback opens the tools once, so the count equals the number of keys, and
    // is zero outside a development build.
    for (const open of appKeys.values()) open();
    expect(window.devToolsOpened).toBe(keys.length);
  });

  it('shows the macOS dock icon before the window and still shows the window when the dock fails', async () => {
    const { mainView, dock, window, logger, shell } = await setUp({ platform: 'darwin' });
    const order: string[] = [];
    // Records whether the window is visible at the moment the dock is asked, which proves the
    // order of the two steps.
    dock.show.mockImplementationOnce(async () => {
      order.push(`dock, window visible: ${window.isVisible()}`);
    });
    await mainView.show();
    expect(order).toEqual(['dock, window visible: false']);
    // Applies to the second show: the dock's failure is logged and the window is shown regardless.
    dock.show.mockRejectedValueOnce(new Error('no dock'));
    await mainView.hide();
    await mainView.show();
    expect(logger.has('error', 'Unable to show dock')).toBe(true);
    expect(window.isVisible()).toBe(true);
    // The dock is a separate mock outside the shell's log, so both entries are window shows, one
    // for each call.
    expect(shell.log.names().filter((name) => name.endsWith('.show'))).toHaveLength(2);
  });
});
