/*
 * Runs SearchView against a fake shell, a hand-moved clock and mocked neighbours, checking how the
 * search panel is created, placed, shown, focused and hidden. setUp waits for init and hands back
 * the panel's window with the fakes, which tests change before they act. Work that gives no
 * promise to await, such as the shortcut's, is followed by settle(), and the delayed focus needs
 * the clock advanced. The last group covers the shortcut's choice between the main window and the
 * panel.
 */
import { describe, expect, it, vi } from 'vitest';
import { Routes } from '../../common/Routes';
import { FakeShell, type FakeWindow } from '../platform/shell/fake/fakeShell';
import { ManualClock, settle } from '../../../test/fakes/manualClock';
import { MemoryLogger } from './logger/memoryLogger.fixture';
import { createAppQuitState } from './appQuitState';
import { createPlatformTests } from './platformTests';
import { SearchView } from './searchView';

async function setUp(platform = 'linux', isDevBuild = false, onWindow?: (window: FakeWindow) => void) {
  const shell = new FakeShell();
  if (onWindow) {
    // The original create is bound before it is replaced, because the wrapper calls it and an
    // unbound method would lose its "this". onWindow runs before the window reaches SearchView, so
    // a test can alter it ahead of the page load.
    const create = shell.windows.create.bind(shell.windows);
    shell.windows.create = async (options) => {
      const window = await create(options);
      onWindow(window);
      return window;
    };
  }
  const screen = shell.screen;
  // The displays stand side by side: x from 1920 on belongs to the second, so a cursor at 3000
  // picks that one.
  screen.displays = [
    { bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
    { bounds: { x: 1920, y: 0, width: 2560, height: 1440 } },
  ];
  const clock = new ManualClock();
  const logger = new MemoryLogger();
  // getState hands out this same object, so a test can change what SearchView sees by assigning to
  // it, even after init.
  const state = { isRegistered: true, loginValid: true };
  const stateManager = { hasInit: vi.fn(() => true), getState: () => state };
  const mainView = { isFocused: vi.fn(() => false), navigateTo: vi.fn(async () => undefined) };
  const appKeys = new Map<string, () => void>();
  const quitState = createAppQuitState();
  const searchView = new SearchView({
    shell,
    stateManager,
    mainView,
    clock,
    logger,
    quitState,
    platform: createPlatformTests(platform),
    isDevBuild,
    devToolsKeys: { register: (key, callback) => void appKeys.set(key, callback) },
  });
  await searchView.init();
  const window = shell.windows.created[0] as FakeWindow;
  return {
    shell,
    screen,
    clock,
    logger,
    state,
    stateManager,
    mainView,
    searchView,
    window,
    appKeys,
    quitState,
  };
}

describe('searchView', () => {
  it('creates a hidden fixed frameless panel and loads the search page', async () => {
    const { window, searchView } = await setUp();
    expect(window.options).toEqual({
      width: 800,
      height: 600,
      show: false,
      frame: false,
      titleBarStyle: 'hidden',
      transparent: true,
      resizable: false,
      movable: false,
      fullscreenable: false,
      skipTaskbar: true,
    });
    expect(window.loads).toEqual([{ pageFile: 'searchView.html', route: '', query: {} }]);
    expect(searchView.isHidden).toBe(true);
  });

  it.each([
    [true, ['Cmd+Option+J', 'Control+Shift+I']],
    [false, []],
  ])("in a development build %s the app keys %j open the panel's developer tools", async (dev, keys) => {
    const { appKeys, window } = await setUp('linux', dev);
    expect([...appKeys.keys()]).toEqual(keys);
    // Each registered callback should open the tools once, so the count equals the number of keys,
    // which is zero outside a development build.
    for (const open of appKeys.values()) open();
    expect(window.devToolsOpened).toBe(keys.length);
  });

  it('hides instead of closing when the user closes it, until the app quits', async () => {
    const { window, searchView, quitState } = await setUp();
    await searchView.show();
    expect(window.userClose().defaultPrevented).toBe(true);
    await settle();
    expect(window.isVisible()).toBe(false);
    expect(searchView.isHidden).toBe(true);
    // Setting the flag on the shared quitState long after init must be enough to let the next
    // close through.
    quitState.appIsQuitting = true;
    expect(window.userClose().defaultPrevented).toBe(false);
  });

  it('logs a page that does not load and still creates the window', async () => {
    const shell = new FakeShell();
    const logger = new MemoryLogger();
    const original = shell.windows.create.bind(shell.windows);
    shell.windows.create = async (options) => {
      const window = await original(options);
      // Set before create resolves, so the failure is in place when SearchView loads the page;
      // init must resolve all the same.
      window.loadFailure = new Error('missing');
      return window;
    };
    const searchView = new SearchView({
      shell,
      stateManager: { hasInit: () => true, getState: () => ({ isRegistered: true, loginValid: true }) },
      mainView: { isFocused: () => false, navigateTo: async () => undefined },
      clock: new ManualClock(),
      logger,
      quitState: createAppQuitState(),
      platform: createPlatformTests('linux'),
      isDevBuild: false,
    });
    await searchView.init();
    expect(logger.has('error', 'Unable to load file')).toBe(true);
  });

  it('leaves start-up to go on while its page loads, and brings a panel asked for meanwhile up once it has', async () => {
    // The page load stays pending until finishLoad is called, which becomes the real resolver once
    // loadPage runs. That setUp returns at all shows that init does not wait for the page.
    let finishLoad = () => {};
    const { window, searchView } = await setUp('linux', false, (created) => {
      created.loadPage = () => new Promise<void>((resolve) => (finishLoad = resolve));
    });
    searchView.onSearchShortcut();
    await settle();
    expect(window.isVisible()).toBe(false);

    finishLoad();
    await settle();
    expect(window.isVisible()).toBe(true);
  });

  it('on Linux with the pointer on the second display shows 100 pixels below its centre, focused 10 ms later', async () => {
    const { window, screen, searchView, clock } = await setUp();
    screen.cursor = { x: 3000, y: 500 };
    await searchView.show();
    // The second display's centre is (3200, 720); taking off half the panel gives (2800, 420), and
    // the 100 pixels down make y 520.
    expect(await window.getBounds()).toMatchObject({ x: 2800, y: 520 });
    expect(window.isVisible()).toBe(true);
    expect(searchView.isHidden).toBe(false);
    clock.advance(9);
    expect(window.isFocused()).toBe(false);
    clock.advance(1);
    await settle();
    expect(window.isFocused()).toBe(true);
  });

  it('rounds the centre of a display of odd size down', async () => {
    const { window, screen, searchView } = await setUp();
    // The exact centre is (684.5, 385.5), from 1 + 1367 / 2 and 1 + 769 / 2, so the expected
    // corner depends on the rounding.
    screen.displays = [{ bounds: { x: 1, y: 1, width: 1367, height: 769 } }];
    screen.cursor = { x: 10, y: 10 };
    await searchView.show();
    // Centre (684, 385): the 800 × 600 panel's corner at 684 - 400 and 385 - 300 + 100.
    expect(await window.getBounds()).toMatchObject({ x: 284, y: 185 });
  });

  it('on Windows centres the panel on its display', async () => {
    const { window, screen, searchView, shell } = await setUp('win32');
    screen.cursor = { x: 3000, y: 500 };
    await searchView.show();
    expect(shell.log.of(`window#${window.id}`, 'center')).toHaveLength(1);
    // No bounds are set by hand here, so the 100 pixel shift used on Linux does not apply.
    expect(shell.log.of(`window#${window.id}`, 'setBounds')).toEqual([]);
  });

  it('stays hidden when hidden while it is being placed or before its focus comes', async () => {
    const { window, searchView, clock } = await setUp();
    // The promise is kept instead of awaited so that hide() arrives while show() is still under
    // way; the hide must win once show() finishes.
    const shown = searchView.show();
    await searchView.hide();
    await shown;
    expect(window.isVisible()).toBe(false);

    // This time show() has finished but the focus is still 10 ms off; moving the clock to that
    // point must neither focus the hidden panel nor bring it back.
    await searchView.show();
    await searchView.hide();
    clock.advance(10);
    await settle();
    expect(window.isVisible()).toBe(false);
    expect(window.isFocused()).toBe(false);
  });

  it('hides as soon as it loses the focus', async () => {
    const { window, searchView } = await setUp();
    await searchView.show();
    // The clock has not moved since show(), so the delayed focus has not come; the panel is given
    // one here to have something to lose.
    window.userFocus(true);
    window.userFocus(false);
    await settle();
    expect(window.isVisible()).toBe(false);
    expect(searchView.isHidden).toBe(true);
  });

  describe('the search shortcut', () => {
    it('does nothing before the state manager has started', async () => {
      const { stateManager, searchView, mainView, window, shell } = await setUp();
      stateManager.hasInit.mockReturnValue(false);
      // Start-up has already left calls in the log; they are cleared so that the empty log
      // expected below speaks for the shortcut alone.
      shell.log.clear();
      searchView.onSearchShortcut();
      await settle();
      expect(shell.log.calls).toEqual([]);
      expect(mainView.navigateTo).not.toHaveBeenCalled();
      expect(window.isVisible()).toBe(false);
    });

    // The panel is expected just in the row where the main window is not focused, the device is
    // registered and the login is valid. The first and third rows break one of these conditions,
    // the second row breaks two.
    it.each([
      ['the main window is in front', true, { isRegistered: true, loginValid: true }, 'main'],
      ['the device is not registered', false, { isRegistered: false, loginValid: false }, 'main'],
      ['the login is not valid', false, { isRegistered: true, loginValid: false }, 'main'],
      ['signed in with the main window behind', false, { isRegistered: true, loginValid: true }, 'search'],
    ])('when %s brings up the %s window', async (_case, mainFocused, appState, shown) => {
      const { state, searchView, mainView, window } = await setUp();
      Object.assign(state, appState);
      mainView.isFocused.mockReturnValue(mainFocused);
      searchView.onSearchShortcut();
      await settle();
      if (shown === 'main') {
        expect(mainView.navigateTo).toHaveBeenCalledWith(Routes.SERVICES_HOME);
        expect(window.isVisible()).toBe(false);
      } else {
        expect(mainView.navigateTo).not.toHaveBeenCalled();
        expect(window.isVisible()).toBe(true);
      }
    });
  });
});
