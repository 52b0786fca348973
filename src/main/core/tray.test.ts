import { describe, expect, it, vi } from 'vitest';
import { Routes } from '../../common/Routes';
import { deferred } from '../../../test/fakes/deferred';
import { settle } from '../../../test/fakes/manualClock';
import { FakeShell } from '../platform/shell/fake/fakeShell';
import { pathApiFor } from './appPaths';
import { EventBus, SESSION_STATE_TOPIC, TUNNEL_TOPIC } from './eventBus';
import { MemoryLogger } from './logger/memoryLogger.fixture';
import { createPlatformTests } from './platformTests';
import { Tray, type TrayState, type TrayTunnel } from './tray';

const SIGNED_OUT: TrayState = {
  isRegistered: false,
  loginValid: false,
  loginWillExpire: true,
  hasTunnels: false,
};
const EXPIRED: TrayState = { isRegistered: true, loginValid: false, loginWillExpire: true, hasTunnels: true };
const EXPIRING: TrayState = {
  isRegistered: true,
  loginValid: true,
  loginWillExpire: true,
  hasTunnels: false,
};
const SIGNED_IN: TrayState = {
  isRegistered: true,
  loginValid: true,
  loginWillExpire: false,
  hasTunnels: true,
};

async function setUp(options: { platform?: string; state?: TrayState; mdm?: Record<string, unknown> } = {}) {
  const shell = new FakeShell();
  const logger = new MemoryLogger();
  let state = options.state ?? SIGNED_IN;
  const stateManager = {
    getState: () => state,
    login: vi.fn(async () => undefined),
    logout: vi.fn(async () => undefined),
  };
  const tunnels: TrayTunnel[] = [
    { id: 't1', name: 'Office', isRunning: false },
    { id: 't2', name: 'Lab', isRunning: true },
  ];
  const tunnelData = {
    getTunnels: vi.fn(async () => tunnels.map((tunnel) => ({ ...tunnel }))),
    getTunnelLoading: vi.fn(() => false),
    startTunnel: vi.fn(async (_id: string): Promise<unknown> => undefined),
    stopTunnel: vi.fn(async (_id: string): Promise<unknown> => undefined),
  };
  const mainView = {
    show: vi.fn(async () => undefined),
    navigateTo: vi.fn(async (_route: string) => undefined),
  };
  const system = { quit: vi.fn(async () => undefined) };
  const bus = new EventBus<{ sessionState: TrayState; tunnelChange: TrayTunnel }>((topic, failure) =>
    logger.error(`bus ${topic}`, failure),
  );
  const component = new Tray({
    shell,
    stateManager,
    tunnelData,
    mdmConfig: { getSafeValues: () => options.mdm ?? {} },
    mainView,
    system,
    bus,
    imagesDir: '/app/images',
    platform: createPlatformTests(options.platform ?? 'linux'),
    logger,
  });
  await component.init();
  const icon = shell.tray.icon!;
  const setState = (next: TrayState) => (state = next);
  /** Every image the icon was given, the one it was created with first. */
  const images = () =>
    shell.log.calls
      .filter((call) => call.target === 'tray' && (call.method === 'create' || call.method === 'setImage'))
      .map((call) => call.args[0]);
  const menusSet = () => shell.log.of('tray', 'setContextMenu').length;
  return {
    shell,
    component,
    icon,
    images,
    menusSet,
    theme: shell.theme,
    notifications: shell.notifications,
    logger,
    stateManager,
    tunnelData,
    mainView,
    system,
    bus,
    setState,
  };
}

describe('tray', () => {
  it.each([
    ['not registered', 'linux', SIGNED_OUT, 'blackLogoTemplate', ['Open VXQ App', 'Settings...', 'Quit']],
    ['not registered', 'darwin', SIGNED_OUT, 'blackLogoTemplate', ['Open VXQ App', 'Settings...', 'Quit']],
    [
      'registered, login expired',
      'linux',
      EXPIRED,
      'blackLogoRedDotTemplate',
      ['Open VXQ App', 'Log In', 'Settings...', 'Quit'],
    ],
    [
      'registered, login expired',
      'darwin',
      EXPIRED,
      'blackWarningTemplate',
      ['Open VXQ App', 'Log In', 'Settings...', 'Quit'],
    ],
    [
      'signed in, expiring soon',
      'win32',
      EXPIRING,
      'blackLogoYellowDotTemplate',
      ['Open VXQ App', 'Log Out', 'Settings...', 'Quit'],
    ],
    [
      'signed in, expiring soon',
      'darwin',
      EXPIRING,
      'blackLogoTemplate',
      ['Open VXQ App', 'Log Out', 'Settings...', 'Quit'],
    ],
    [
      'signed in with tunnels',
      'linux',
      SIGNED_IN,
      'blackLogoTemplate',
      ['Service Tunnels (off)', 'Office', 'Lab', '-', 'Open VXQ App', 'Log Out', 'Settings...', 'Quit'],
    ],
  ])('%s on %s: icon %s and its menu', async (_case, platform, state, stem, entries) => {
    const { icon, images } = await setUp({ state, platform });
    const file = pathApiFor(createPlatformTests(platform).platform).join('/app/images', `${stem}@2x.png`);
    expect(images()).toEqual([file, file]);
    expect(icon.toolTip).toBe('Lumetra');
    expect(icon.menuLabels()).toEqual(entries);
  });

  it('marks each tunnel with its dot and disables every tunnel entry while one is loading', async () => {
    const { icon, tunnelData, component } = await setUp();
    expect(icon.menu.slice(1, 3).map((item) => [item.label, item.icon?.path, item.enabled])).toEqual([
      ['Office', '/app/images/dot_disconnected1x.png', true],
      ['Lab', '/app/images/dot_connected1x.png', true],
    ]);
    tunnelData.getTunnelLoading.mockReturnValue(true);
    await component.buildTray();
    expect(icon.menuLabels().slice(0, 3)).toEqual(['Service Tunnels (off)', 'Office (off)', 'Lab (off)']);
  });

  it.each([
    ['the org has no tunnels', { ...SIGNED_IN, hasTunnels: false }, async () => [], false],
    ['the tunnel list is empty', SIGNED_IN, async () => [], false],
    ['the tunnel list cannot be had', SIGNED_IN, async () => Promise.reject(new Error('offline')), true],
  ])('builds no tunnel entries when %s', async (_case, state, getTunnels, logged) => {
    const { icon, tunnelData, logger, component, setState } = await setUp({ state: SIGNED_OUT });
    setState(state);
    tunnelData.getTunnels.mockImplementation(getTunnels as () => Promise<TrayTunnel[]>);
    await component.buildTray();
    expect(icon.menuLabels()).toEqual(['Open VXQ App', 'Log Out', 'Settings...', 'Quit']);
    expect(logger.has('error', 'Error building task menu')).toBe(logged);
  });

  it.each([
    [true, false],
    [1, false],
    ['false', false],
    [false, true],
    [0, true],
    ['', true],
    [undefined, true],
  ])('MDM mdm_disable_quit %j leaves Quit in the menu: %s', async (value, present) => {
    const { icon } = await setUp({
      state: SIGNED_OUT,
      mdm: value === undefined ? {} : { mdm_disable_quit: value },
    });
    expect(icon.menuLabels().includes('Quit')).toBe(present);
  });

  it.each([
    ['Office', 'started', 'Service Tunnel "Office" is connected', async () => undefined],
    ['Lab', 'stopped', 'Service Tunnel "Lab" has been disconnected', async () => undefined],
    [
      'Office',
      'started',
      'Unable to connect to service tunnel. No gatehold answered',
      () => Promise.reject('No gatehold answered'),
    ],
    ['Lab', 'stopped', 'Unable to connect to service tunnel. busy', () => Promise.reject(new Error('busy'))],
    [
      'Office',
      'started',
      'Unable to connect to service tunnel. {"code":"EBUSY"}',
      () => Promise.reject({ code: 'EBUSY' }),
    ],
  ])('a click on %s gets it %s and tells "%s"', async (name, action, body, outcome) => {
    const { icon, tunnelData, notifications } = await setUp();
    tunnelData.startTunnel.mockImplementation(outcome);
    tunnelData.stopTunnel.mockImplementation(outcome);
    const id = name === 'Office' ? 't1' : 't2';
    expect(icon.clickItem(`tunnel:${id}`)).toBe(true);
    await settle();
    expect(action === 'started' ? tunnelData.startTunnel : tunnelData.stopTunnel).toHaveBeenCalledWith(id);
    expect(action === 'started' ? tunnelData.stopTunnel : tunnelData.startTunnel).not.toHaveBeenCalled();
    expect(notifications.shown.map((shown) => shown.options)).toEqual([
      { title: 'Lumetra', body, silent: true },
    ]);
  });

  it('rebuilds icon and menu on every publication of either topic and on a theme change', async () => {
    const { icon, images, menusSet, bus, theme, setState } = await setUp({ state: SIGNED_OUT });
    setState(EXPIRED);
    bus.publish(SESSION_STATE_TOPIC, EXPIRED);
    await settle();
    expect(icon.menuLabels()).toContain('Log In');
    expect(images().at(-1)).toBe('/app/images/blackLogoRedDotTemplate@2x.png');

    setState(SIGNED_IN);
    bus.publish(TUNNEL_TOPIC, { id: 't1', name: 'Office', isRunning: true });
    await settle();
    expect(icon.menuLabels()).toContain('Office');

    const imagesBefore = images().length;
    const menusBefore = menusSet();
    theme.fire('updated');
    expect(images().length).toBe(imagesBefore + 1);
    expect(menusSet()).toBe(menusBefore);
  });

  it('logs an icon that cannot be set, on a rebuild and on a theme change, and still rebuilds the menu', async () => {
    const { shell, icon, bus, theme, logger, setState } = await setUp({ state: SIGNED_OUT });
    shell.tray.brokenImages.add('/app/images/blackLogoRedDotTemplate@2x.png');
    setState(EXPIRED);
    bus.publish(SESSION_STATE_TOPIC, EXPIRED);
    await settle();
    expect(icon.menuLabels()).toContain('Log In');
    theme.fire('updated');
    await settle();
    expect(logger.lines.filter((line) => line.message === 'Unable to set tray icon')).toHaveLength(2);
  });

  it('logs a first menu that cannot be built and finishes starting', async () => {
    const unreadable = {
      get mdm_disable_quit(): unknown {
        throw new Error('MDM values unreadable');
      },
    };
    const { icon, logger, mainView } = await setUp({ platform: 'win32', mdm: unreadable });
    expect(logger.has('error', 'Error starting tray')).toBe(true);
    expect(icon.toolTip).toBe('Lumetra');
    icon.click();
    expect(mainView.show).toHaveBeenCalledTimes(1);
  });

  it('keeps the newest menu when an older rebuild finishes after it', async () => {
    const { icon, tunnelData, component, setState } = await setUp();
    const slow = deferred<TrayTunnel[]>();
    tunnelData.getTunnels.mockReturnValueOnce(slow.promise);
    const older = component.buildTray();
    setState({ ...SIGNED_IN, hasTunnels: false });
    await component.buildTray();
    slow.resolve([{ id: 't1', name: 'Office', isRunning: false }]);
    await older;
    expect(icon.menuLabels()).toEqual(['Open VXQ App', 'Log Out', 'Settings...', 'Quit']);
  });

  it('opens the app, the settings, signs in and out and quits from the menu; failures go to the log', async () => {
    const { icon, mainView, system, stateManager, logger, component, setState } = await setUp({
      state: EXPIRED,
    });
    stateManager.login.mockRejectedValueOnce(new Error('cancelled'));
    for (const id of ['login', 'openapp', 'settings', 'quit']) expect(icon.clickItem(id)).toBe(true);
    setState(SIGNED_IN);
    await component.buildTray();
    expect(icon.clickItem('logout')).toBe(true);
    await settle();
    expect(logger.has('error', 'Unable to login')).toBe(true);
    expect(mainView.show).toHaveBeenCalledTimes(1);
    expect(mainView.navigateTo).toHaveBeenCalledWith(Routes.SETTINGS);
    expect(system.quit).toHaveBeenCalledTimes(1);
    expect(stateManager.logout).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['win32', 1],
    ['linux', 0],
  ])('on %s a click on the icon shows the main window %i times', async (platform, shows) => {
    const { icon, mainView } = await setUp({ platform });
    icon.click();
    expect(mainView.show).toHaveBeenCalledTimes(shows);
  });
});
