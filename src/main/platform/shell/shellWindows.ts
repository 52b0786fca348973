import type { PageLocation } from './pageAddress';
import type { PreventableEvent, ShellEventSource } from './shellEvents';

/** A window's outer position and size in screen pixels. */
export interface WindowBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * How a window is made. Every field is a wish: where a platform's shell cannot honour one, its
 * implementation says so and comes as close as it can.
 */
export interface WindowOptions {
  /** Shown at once (default false: created hidden). */
  show?: boolean;
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  /** False: no title bar or border. */
  frame?: boolean;
  titleBarStyle?: 'default' | 'hidden' | 'hiddenInset';
  transparent?: boolean;
  resizable?: boolean;
  movable?: boolean;
  fullscreenable?: boolean;
  /** True: no entry in the taskbar or window switcher. */
  skipTaskbar?: boolean;
  /** The window's icon, a file path. */
  icon?: string;
  title?: string;
}

export type WindowEvents = {
  /** The user (or `close`) asks to close the window; a listener keeps it open with `preventDefault`. */
  close: [event: PreventableEvent];
  /** The window is gone; it can no longer be used. */
  closed: [];
  focus: [];
  blur: [];
  resize: [];
};

/** One app window, always showing one of the app's own pages. */
export interface ShellWindow extends ShellEventSource<WindowEvents> {
  readonly id: number;

  /**
   * Loads one of the app's page files (a name inside the page folder, such as "index.html") with the
   * route as the address's fragment and the query record as its query parameters. Rejects when the page
   * cannot be loaded; nothing outside the page folder can be loaded.
   */
  loadPage(pageFile: string, route?: string, query?: Record<string, string>): Promise<void>;
  /** The address of the page the window shows; the empty text when it shows none. */
  getUrl(): string;
  /** The page file, route and query the window shows, so that it can be shown again; nothing for none. */
  getPage(): PageLocation | undefined;

  /** Pushes values to the window's page on a channel; nothing happens once the window is destroyed. */
  sendMessage(channel: string, ...values: unknown[]): void;

  /** Shows the window and raises it above the others. */
  show(): Promise<void>;
  /** Hides the window; its page stays loaded as it was. */
  hide(): Promise<void>;
  /** Gives the window the input focus. */
  focus(): Promise<void>;
  isFocused(): boolean;
  isVisible(): boolean;
  isDestroyed(): boolean;

  getBounds(): Promise<WindowBounds>;
  setBounds(bounds: Partial<WindowBounds>): Promise<void>;
  /** Centres the window on its display. */
  center(): Promise<void>;

  /** Asks to close: raises `close`, which a listener may cancel. */
  close(): Promise<void>;
  /** Closes without asking. */
  destroy(): Promise<void>;

  /** Opens the page's developer tools; only a development build has them. */
  openDevTools(): void;
}

/** A request that a frame of one of the app's own pages sends to an address outside the app. */
export interface OutgoingPageRequest {
  method: string;
  url: string;
}

/** True lets the request go out as the page made it. */
export type OutgoingRequestRule = (request: OutgoingPageRequest) => boolean;

export interface ShellWindows {
  create(options: WindowOptions): Promise<ShellWindow>;
  /** The windows not yet destroyed, in the order they were made. */
  all(): ShellWindow[];
  /**
   * Which requests of the app's own pages may leave the app; until a rule is set, none. A request of any
   * other page, and every navigation away from the app, stays refused whatever the rule says.
   */
  setOutgoingRequestRule(rule: OutgoingRequestRule): void;
}

export interface WindowsFacility {
  readonly windows: ShellWindows;
}
