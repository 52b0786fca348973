/**
 * Test doubles for the window, tray and system components: the desktop facilities beside
 * `FakeShell`'s app, windows and OS (screen, tray, theme, notifications, shortcuts, dialogs) and the configuration.
 */
import { ShellEventEmitter } from '../platform/shell/shellEvents';
import type {
  MessageBoxOptions,
  SaveDialogOptions,
  SaveDialogResult,
  ShellDialogs,
} from '../platform/shell/shellDialogs';
import type { ShellGlobalShortcut } from '../platform/shell/shellGlobalShortcut';
import type {
  DesktopNotification,
  NotificationEvents,
  NotificationOptions,
  ShellNotifications,
} from '../platform/shell/shellNotifications';
import {
  type Display,
  displayNearestPoint,
  type Point,
  type ShellScreen,
} from '../platform/shell/shellScreen';
import type { ThemeEvents } from '../platform/shell/shellTheme';
import type {
  ShellTray,
  TrayIcon,
  TrayIconEvents,
  TrayImage,
  TrayMenuItem,
} from '../platform/shell/shellTray';

export class FakeScreen implements ShellScreen {
  /**
   * One display with its corner at the origin; a test assigns another list to try several displays
   * or another size.
   */
  displays: Display[] = [{ bounds: { x: 0, y: 0, width: 1920, height: 1080 } }];
  pointer: Point = { x: 0, y: 0 };

  async getCursorScreenPoint(): Promise<Point> {
    // Handed out as a copy, so moving `pointer` later does not change a point the caller already
    // holds.
    return { ...this.pointer };
  }

  async getDisplayNearestPoint(point: Point): Promise<Display> {
    return displayNearestPoint(this.displays, point);
  }
}

export class FakeTrayIcon extends ShellEventEmitter<TrayIconEvents> implements TrayIcon {
  /**
   * Oldest first, starting with the constructor's image, so the last entry is the one now showing.
   */
  images: string[] = [];
  toolTip = '';
  menus: TrayMenuItem[][] = [];

  constructor(image: string) {
    super();
    this.images.push(image);
  }

  /**
   * The menu set last. Before the first `setContextMenu` it is an empty list, so `entries()` gives
   * [] and `click` fails with its own message.
   */
  get menu(): TrayMenuItem[] {
    return this.menus.at(-1) ?? [];
  }

  async setImage(imagePath: string): Promise<void> {
    this.images.push(imagePath);
  }

  setToolTip(text: string): void {
    this.toolTip = text;
  }

  setContextMenu(items: readonly TrayMenuItem[]): void {
    // The array is copied, so a caller that goes on editing its list does not rewrite the recorded
    // menus; the items themselves are shared.
    this.menus.push([...items]);
  }

  destroy(): void {}

  /** The menu's entries as the user reads them: labels, "-" for a separator, "(off)" when disabled. */
  entries(): string[] {
    // Only an explicit `enabled: false` counts as disabled: { label: 'Quit', enabled: false }
    // reads "Quit (off)", while an item without `enabled` reads "Quit".
    return this.menu.map((item) =>
      item.type === 'separator' ? '-' : `${item.label}${item.enabled === false ? ' (off)' : ''}`,
    );
  }

  click(label: string): void {
    // Searches the top level of the latest menu and takes the first entry with exactly this label.
    const item = this.menu.find((entry) => entry.label === label);
    // Throwing makes a test fail at a misspelt or missing entry, where a silent return would let
    // it go on as if the click had happened.
    if (!item?.click) throw new Error(`No entry "${label}" to click`);
    item.click();
  }
}

export class FakeTray implements ShellTray {
  icon: FakeTrayIcon | undefined;

  async create(imagePath: string): Promise<FakeTrayIcon> {
    // A second call replaces `icon`, so a test that needs the earlier one must keep the returned
    // object.
    this.icon = new FakeTrayIcon(imagePath);
    return this.icon;
  }

  async loadImage(imagePath: string): Promise<TrayImage> {
    // The bytes are empty; a test can tell images apart by `path` only.
    return { path: imagePath, png: Buffer.alloc(0) };
  }
}

export class FakeTheme extends ShellEventEmitter<ThemeEvents> {}

export class FakeNotifications implements ShellNotifications {
  readonly shown: NotificationOptions[] = [];

  show(options: NotificationOptions): DesktopNotification {
    // A shallow copy, which keeps the record as it was at the time of the call.
    this.shown.push({ ...options });
    // Each notification gets an emitter of its own, so events emitted on one do not reach the
    // listeners of another. It is not kept in `shown`.
    return Object.assign(new ShellEventEmitter<NotificationEvents>(), { close: () => {} });
  }
}

export class FakeGlobalShortcut implements ShellGlobalShortcut {
  readonly held = new Map<string, () => void>();
  /** What the desktop answers a claim. */
  grant = true;
  unregisterAllCount = 0;

  async register(accelerator: string, callback: () => void): Promise<boolean> {
    // A refused claim changes nothing: the callback that already holds the accelerator stays in
    // place.
    if (!this.grant || this.held.has(accelerator)) return false;
    this.held.set(accelerator, callback);
    return true;
  }

  async unregister(accelerator: string): Promise<void> {
    this.held.delete(accelerator);
  }

  async unregisterAll(): Promise<void> {
    // Counted even when nothing is held, so a test can tell that the call was made.
    this.unregisterAllCount++;
    this.held.clear();
  }

  press(accelerator: string): void {
    // An accelerator that nobody holds is ignored.
    this.held.get(accelerator)?.();
  }
}

export class FakeDialogs implements ShellDialogs {
  readonly boxes: MessageBoxOptions[] = [];
  readonly saveDialogs: SaveDialogOptions[] = [];
  /**
   * The answer to each message box until a test sets another.
   */
  response = 0;
  /**
   * Save dialogs count as cancelled unless a test sets a result first.
   */
  saveResult: SaveDialogResult = { canceled: true };

  async showMessageBox(options: MessageBoxOptions) {
    this.boxes.push(options);
    return { response: this.response };
  }

  async showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult> {
    this.saveDialogs.push(options);
    return this.saveResult;
  }
}

/** The global values of the configuration store, in memory, with every write in order. */
export class MemoryGlobalConfig {
  readonly values = new Map<string, unknown>();
  /**
   * Holds repeated writes of an equal value too, which `values` cannot show. Values a test puts
   * straight into `values` do not appear here.
   */
  readonly writes: Array<[string, unknown]> = [];

  getGlobalValue(key: string): unknown {
    return this.values.get(key);
  }

  setGlobalValue(key: string, value: unknown): void {
    this.values.set(key, value);
    this.writes.push([key, value]);
  }

  writesOf(key: string): unknown[] {
    // After the writes a=1, b=2, a=3, asking for "a" gives [1, 3].
    return this.writes.filter(([written]) => written === key).map(([, value]) => value);
  }
}

/** Lets every promise callback that is ready run, and the I/O callbacks after them. */
export const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
