import type { PushChannel, PushValues, RequestChannel } from '../../common/channels/channelContract';
import type { QueryRecord } from '../../common/channels/systemChannels';
import { TimeUtils } from '../../common/TimeUtils';
import type { Clock } from '../platform/clock';
import type { Shell, ShellWindow, WindowBounds, WindowOptions } from '../platform/shell/shell';
import type { PageLocation } from '../platform/shell/pageAddress';
import type { ScreenFacility, ShellScreen } from '../platform/shell/shellScreen';
import type { AppQuitState } from './appQuitState';
import { channelService, handlesChannel } from './channel/channelDecorators';
import { toPlainData } from '../../common/bridge/plainData';
import type { Logger } from './logger/logger';
import type { PlatformTests } from './platformTests';
import { Debouncer } from './debouncer';

export const MAIN_PAGE = 'index.html';
export const PRE_VIEW_PAGE = 'preView.html';

export const NAVIGATE_CHANNEL = 'mainView.navigateTo' satisfies PushChannel;
export const SHOW_WARNINGS_CHANNEL = 'mainView.showWarnings' satisfies PushChannel;
export const SHOW_ERRORS_CHANNEL = 'mainView.showErrors' satisfies PushChannel;
/** The main page asks this once it listens to its pushes; until then its warnings and errors are held. */
export const PAGE_READY_CHANNEL = 'mainView.ready' satisfies RequestChannel;

export const BOUNDS_SAVE_DELAY_MS = 1000;
const HELD_CHANNELS: ReadonlySet<PushChannel> = new Set([SHOW_WARNINGS_CHANNEL, SHOW_ERRORS_CHANNEL]);
/** A page that never gets ready (the pre-view page shown for days) must not make the held list grow for ever. */
const MAX_HELD_PUSHES = 100;

/** The keys that open a window's developer tools in a development build. */
export const DEV_TOOLS_KEYS = ['Cmd+Option+J', 'Control+Shift+I'] as const;

/** Keys that act while any window of the app has the focus (unlike a global shortcut). */
export interface AppKeys {
  register(accelerator: string, callback: () => void): void;
}

/** The macOS dock icon, which follows the main window. */
export interface AppDock {
  show(): Promise<void>;
  hide(): void;
}

export interface MainViewStateManager {
  updateState(): Promise<unknown>;
  hideNotifications(): void;
}

export interface MainViewConfig {
  getGlobalValue(key: string): unknown;
  setGlobalValue(key: string, value: unknown): void;
}

export interface MainViewOptions {
  shell: Pick<Shell, 'windows'> & ScreenFacility;
  config: MainViewConfig;
  stateManager: MainViewStateManager;
  quitState: Readonly<AppQuitState>;
  clock: Clock;
  logger: Logger;
  platform: PlatformTests;
  isDevBuild: boolean;
  /** "icon.ico" in the app folder. */
  iconPath: string;
  dock?: AppDock;
  devToolsKeys?: AppKeys;
}

const ONE_HOUR = { hours: 1 };

/** The route, or the route with "?" and the query as form parameters ("a b" is written "a+b"). */
export function routeWithQuery(route: string, query?: QueryRecord): string {
  if (!query) return route;
  const text = new URLSearchParams(
    Object.entries(query).map(([key, value]) => [key, String(value)]),
  ).toString();
  return text ? `${route}?${text}` : route;
}

function isWindowBounds(value: unknown): value is WindowBounds {
  if (!value || typeof value !== 'object') return false;
  const { x, y, width, height } = value as Record<string, unknown>;
  return (
    [x, y, width, height].every((n) => typeof n === 'number' && Number.isFinite(n)) &&
    (width as number) > 0 &&
    (height as number) > 0
  );
}

function holds(area: WindowBounds, point: { x: number; y: number }): boolean {
  return (
    point.x >= area.x && point.x < area.x + area.width && point.y >= area.y && point.y < area.y + area.height
  );
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * Saved bounds as they can be shown now: a window whose centre lies on no attached display (its monitor
 * was unplugged) is moved, and shrunk when needed, onto the display nearest to it, so it never opens out
 * of sight.
 */
export async function boundsOnAttachedDisplay(
  saved: WindowBounds,
  screen: ShellScreen,
): Promise<WindowBounds> {
  const centre = { x: saved.x + Math.floor(saved.width / 2), y: saved.y + Math.floor(saved.height / 2) };
  const display = (await screen.getDisplayNearestPoint(centre)).bounds;
  if (holds(display, centre)) return saved;
  const width = Math.min(saved.width, display.width);
  const height = Math.min(saved.height, display.height);
  return {
    x: clamp(saved.x, display.x, display.x + display.width - width),
    y: clamp(saved.y, display.y, display.y + display.height - height),
    width,
    height,
  };
}

/**
 * The app's main window. It shows the main page or the pre-view page, tells the page to navigate, keeps
 * its size and place across runs, hides instead of closing while the app is not quitting, and refreshes
 * the session state when the user comes back after a long absence.
 */
@channelService
export class MainView {
  hasInit = false;
  private window: ShellWindow | undefined;
  private lastInteraction: number;
  private pageReady = false;
  private readonly held: Array<{ channel: PushChannel; values: readonly unknown[] }> = [];
  private readonly boundsSaver: Debouncer;

  constructor(private readonly options: MainViewOptions) {
    this.lastInteraction = options.clock.now();
    this.boundsSaver = new Debouncer(options.clock, BOUNDS_SAVE_DELAY_MS, () => this.saveBounds());
  }

  async init(): Promise<void> {
    const { shell, isDevBuild, devToolsKeys } = this.options;
    const window = await shell.windows.create(this.windowOptions());
    this.window = window;
    await this.restoreBounds(window);
    window.on('resize', () => this.boundsSaver.signal());
    window.on('focus', () => this.onFocus());
    window.on('blur', () => {
      this.lastInteraction = this.options.clock.now();
    });
    window.on('close', (event) => {
      if (this.options.quitState.appIsQuitting) return;
      event.preventDefault();
      void this.hide();
    });
    if (isDevBuild && devToolsKeys) {
      for (const key of DEV_TOOLS_KEYS) devToolsKeys.register(key, () => window.openDevTools());
    }
    this.hasInit = true;
  }

  /** Loads a page file (none: only shows the window) at the route with the query, then shows the window. */
  async open(pageFile: string, route = '', query: Record<string, string> = {}): Promise<void> {
    const window = this.window;
    if (!window) return;
    if (pageFile) {
      // A new page has not subscribed yet: what is pushed from now on waits for it.
      this.pageReady = false;
      try {
        await window.loadPage(pageFile, route, query);
      } catch (failure) {
        this.options.logger.error('Unable to load file', failure);
      }
    }
    await this.show();
  }

  getLocation(): string {
    return this.window?.getUrl() ?? '';
  }

  getPage(): PageLocation | undefined {
    return this.window?.getPage();
  }

  /** Tells the page to go to the route; the page navigates, nothing is loaded. Shows the window. */
  async navigateTo(route: string, query?: QueryRecord, replace?: boolean): Promise<void> {
    const path = routeWithQuery(route, query);
    if (replace === undefined) this.sendMessage(NAVIGATE_CHANNEL, path);
    else this.sendMessage(NAVIGATE_CHANNEL, path, replace);
    await this.show();
  }

  sendMessage<P extends PushChannel>(channel: P, ...values: PushValues<P>): void {
    this.deliver(channel, values);
  }

  /** The main page listens now: what was held for it arrives, in the order it was pushed. */
  @handlesChannel(PAGE_READY_CHANNEL)
  pageIsReady(): void {
    this.pageReady = true;
    for (const push of this.held.splice(0)) this.deliver(push.channel, push.values);
  }

  async show(): Promise<void> {
    const window = this.window;
    if (!window || window.isDestroyed()) return;
    const { dock, platform, logger } = this.options;
    if (platform.isMacOs() && dock) {
      try {
        await dock.show();
      } catch (failure) {
        logger.error('Unable to show dock', failure);
      }
    }
    await window.show();
  }

  async hide(): Promise<void> {
    const window = this.window;
    if (!window || window.isDestroyed()) return;
    if (this.options.platform.isMacOs()) this.options.dock?.hide();
    await window.hide();
  }

  isFocused(): boolean {
    return this.window?.isFocused() ?? false;
  }

  private windowOptions(): WindowOptions {
    const mac = this.options.platform.isMacOs();
    return {
      show: false,
      minWidth: 800,
      minHeight: 600,
      fullscreenable: false,
      frame: true,
      titleBarStyle: mac ? 'hiddenInset' : 'default',
      icon: this.options.iconPath,
    };
  }

  private async restoreBounds(window: ShellWindow): Promise<void> {
    const { config, shell, logger } = this.options;
    const saved = config.getGlobalValue('windows_bounds');
    if (saved === undefined || saved === null) return;
    if (!isWindowBounds(saved)) {
      logger.warn('Ignoring unreadable saved window bounds', saved);
      return;
    }
    let bounds = saved;
    try {
      bounds = await boundsOnAttachedDisplay(saved, shell.screen);
    } catch (failure) {
      logger.warn('Unable to read the displays; using the saved window bounds', failure);
    }
    await window.setBounds(bounds);
  }

  private async saveBounds(): Promise<void> {
    const window = this.window;
    if (!window || window.isDestroyed()) return;
    try {
      this.options.config.setGlobalValue('windows_bounds', await window.getBounds());
    } catch (failure) {
      this.options.logger.error('Unable to save window bounds', failure);
    }
  }

  private onFocus(): void {
    const { clock, stateManager, logger } = this.options;
    if (TimeUtils.hasBeenSince(this.lastInteraction, ONE_HOUR, clock.now())) {
      stateManager.updateState().catch((failure: unknown) => logger.error('Unable to update state', failure));
    }
    stateManager.hideNotifications();
    this.lastInteraction = clock.now();
  }

  private deliver(channel: PushChannel, values: readonly unknown[]): void {
    if (HELD_CHANNELS.has(channel) && !this.pageReady) {
      this.hold(channel, values);
      return;
    }
    const window = this.window;
    if (!window || window.isDestroyed()) return;
    window.sendMessage(channel, ...values);
  }

  private hold(channel: PushChannel, values: readonly unknown[]): void {
    // A copy: the sender may change its list after handing it over.
    this.held.push({ channel, values: toPlainData(values) as unknown[] });
    if (this.held.length > MAX_HELD_PUSHES) {
      this.held.shift();
      this.options.logger.warn('Dropped the oldest message held for the main page');
    }
  }
}
