import type { PushChannel, PushValues } from '../../common/channels/channelContract';
import { Routes } from '../../common/Routes';
import type { Clock } from '../platform/clock';
import type { Shell, ShellWindow } from '../platform/shell/shell';
import type { ScreenFacility } from '../platform/shell/shellScreen';
import type { AppQuitState } from './appQuitState';
import type { Logger } from './logger/logger';
import { type AppKeys, DEV_TOOLS_KEYS } from './mainView';
import type { PlatformTests } from './platformTests';

export const SEARCH_PAGE = 'searchView.html';
export const SEARCH_WINDOW_SIZE = { width: 800, height: 600 } as const;
/** How far below the display's centre the panel sits, so it does not cover what the user looks at. */
export const BELOW_CENTRE_PX = 100;
/** The window manager may still be mapping the window when `show` settles. */
export const FOCUS_DELAY_MS = 10;

export interface SearchViewStateManager {
  hasInit(): boolean;
  getState(): { isRegistered: boolean; loginValid: boolean };
}

export interface SearchViewMainView {
  isFocused(): boolean;
  navigateTo(route: string): Promise<void>;
}

export interface SearchViewOptions {
  shell: Pick<Shell, 'windows'> & ScreenFacility;
  stateManager: SearchViewStateManager;
  mainView: SearchViewMainView;
  clock: Pick<Clock, 'setTimeout'>;
  logger: Logger;
  quitState: AppQuitState;
  platform: PlatformTests;
  isDevBuild: boolean;
  devToolsKeys?: AppKeys;
}

/**
 * The frameless search panel that the global search shortcut brings up in front of whatever the user is
 * doing; it hides as soon as it loses the focus. Its page stays loaded, so it comes back as it was left.
 */
export class SearchView {
  isHidden = true;
  private window: ShellWindow | undefined;
  /** Settles once the page has loaded or failed to. */
  private pageLoaded: Promise<void> = Promise.resolve();

  constructor(private readonly options: SearchViewOptions) {}

  async init(): Promise<void> {
    const { shell, isDevBuild, devToolsKeys, logger } = this.options;
    const window = await shell.windows.create({
      ...SEARCH_WINDOW_SIZE,
      show: false,
      frame: false,
      titleBarStyle: 'hidden',
      transparent: true,
      resizable: false,
      movable: false,
      fullscreenable: false,
      skipTaskbar: true,
    });
    this.window = window;
    window.on('blur', () => void this.hide());
    // Closed by the user (Alt+F4, say), the panel would be gone for the rest of the run and the search
    // shortcut would do nothing; it hides instead, as it does when it loses the focus.
    window.on('close', (event) => {
      if (this.options.quitState.appIsQuitting) return;
      event.preventDefault();
      void this.hide();
    });
    if (isDevBuild && devToolsKeys) {
      for (const key of DEV_TOOLS_KEYS) devToolsKeys.register(key, () => window.openDevTools());
    }
    // The page loads while start-up goes on: nothing needs the panel before the search shortcut, and the
    // page asks for the session state itself once it has loaded.
    this.pageLoaded = window.loadPage(SEARCH_PAGE).catch((failure: unknown) => {
      logger.error('Unable to load file', failure);
    });
  }

  async show(): Promise<void> {
    const window = this.window;
    if (!window || window.isDestroyed()) return;
    this.isHidden = false;
    // A shortcut pressed while the page still loads brings the panel up once it has, so its input takes the focus.
    await this.pageLoaded;
    try {
      await this.place(window);
    } catch (failure) {
      // Shown where it was rather than not at all.
      this.options.logger.warn('Unable to place the search window', failure);
    }
    // Hidden again while it was being placed (Escape, a lost focus): it stays hidden.
    if (this.isHidden) return;
    await window.show();
    this.options.clock.setTimeout(() => {
      if (!window.isDestroyed() && !this.isHidden) void window.focus();
    }, FOCUS_DELAY_MS);
  }

  async hide(): Promise<void> {
    this.isHidden = true;
    const window = this.window;
    if (!window || window.isDestroyed()) return;
    await window.hide();
  }

  sendMessage<P extends PushChannel>(channel: P, ...values: PushValues<P>): void {
    const window = this.window;
    if (!window || window.isDestroyed()) return;
    window.sendMessage(channel, ...values);
  }

  /** What a press of the global search shortcut does: the search panel, the main window, or nothing. */
  onSearchShortcut(): void {
    const { stateManager, mainView, logger } = this.options;
    if (!stateManager.hasInit()) return;
    const toServicesHome = () =>
      mainView.navigateTo(Routes.SERVICES_HOME).catch((failure: unknown) => {
        logger.error('Unable to show the main window', failure);
      });
    if (mainView.isFocused()) {
      void toServicesHome();
      return;
    }
    const state = stateManager.getState();
    if (state.isRegistered && state.loginValid) {
      this.show().catch((failure: unknown) => logger.error('Unable to show the search window', failure));
      return;
    }
    void toServicesHome();
  }

  /**
   * Windows centres the panel on its display; elsewhere it goes to the display under the mouse pointer,
   * 100 pixels below that display's centre.
   */
  private async place(window: ShellWindow): Promise<void> {
    if (this.options.platform.isWindows()) {
      await window.center();
      return;
    }
    const { screen } = this.options.shell;
    const display = (await screen.getDisplayNearestPoint(await screen.getCursorScreenPoint())).bounds;
    const centreX = display.x + Math.floor(display.width / 2);
    const centreY = display.y + Math.floor(display.height / 2);
    const { width, height } = await window.getBounds();
    await window.setBounds({
      x: centreX - Math.floor(width / 2),
      y: centreY - Math.floor(height / 2) + BELOW_CENTRE_PX,
    });
  }
}
