import type { ShellTray, TrayIcon, TrayIconEvents, TrayImage, TrayMenuItem } from '../shellTray';
import type { CallLog } from './callLog';
import { FakeEventSource } from './fakeEventSource';

/** The icon of `FakeTray`: keeps its image, tooltip and menu, and lets a test click like a user. */
export class FakeTrayIcon extends FakeEventSource<TrayIconEvents> implements TrayIcon {
  toolTip = '';
  menu: readonly TrayMenuItem[] = [];
  destroyed = false;

  constructor(
    public imagePath: string,
    private readonly tray: FakeTray,
    private readonly log: CallLog,
  ) {
    super();
  }

  async setImage(imagePath: string): Promise<void> {
    this.log.record('tray', 'setImage', [imagePath]);
    this.tray.checkImage(imagePath);
    this.imagePath = imagePath;
  }

  setToolTip(text: string): void {
    this.log.record('tray', 'setToolTip', [text]);
    this.toolTip = text;
  }

  setContextMenu(items: readonly TrayMenuItem[]): void {
    this.log.record('tray', 'setContextMenu', [items]);
    this.menu = [...items];
  }

  destroy(): void {
    this.log.record('tray', 'destroy');
    this.destroyed = true;
  }

  /** The ids of the menu's entries in order; a separator shows as "-". */
  menuIds(): string[] {
    return this.menu.map((item) => (item.type === 'separator' ? '-' : (item.id ?? '')));
  }

  /** The menu as the user reads it: the labels in order, "-" for a separator, "(off)" after a disabled one. */
  menuLabels(): string[] {
    return this.menu.map((item) =>
      item.type === 'separator' ? '-' : `${item.label ?? ''}${item.enabled === false ? ' (off)' : ''}`,
    );
  }

  /**
   * Clicks the entry with the id, as a tray would: a disabled entry or a separator does nothing.
   * Answers whether a click ran; an id the menu lacks fails the test.
   */
  clickItem(id: string): boolean {
    const item = this.menu.find((entry) => entry.id === id);
    if (!item) throw new Error(`The tray menu has no entry "${id}"`);
    if (item.type === 'separator' || item.enabled === false || !item.click) return false;
    item.click();
    return true;
  }

  /** The user clicks the icon itself. */
  click(): void {
    this.events.emit('click');
  }
}

/** The tray facility of `FakeShell`. Images are not read; a path put in `brokenImages` fails to load. */
export class FakeTray implements ShellTray {
  readonly icons: FakeTrayIcon[] = [];
  readonly brokenImages = new Set<string>();

  constructor(private readonly log: CallLog) {}

  /** The icon made last. */
  get icon(): FakeTrayIcon | undefined {
    return this.icons.at(-1);
  }

  async create(imagePath: string): Promise<TrayIcon> {
    this.log.record('tray', 'create', [imagePath]);
    this.checkImage(imagePath);
    const icon = new FakeTrayIcon(imagePath, this, this.log);
    this.icons.push(icon);
    return icon;
  }

  async loadImage(imagePath: string): Promise<TrayImage> {
    this.log.record('tray', 'loadImage', [imagePath]);
    this.checkImage(imagePath);
    return { path: imagePath, png: Buffer.alloc(0) };
  }

  checkImage(imagePath: string): void {
    if (this.brokenImages.has(imagePath)) throw new Error(`${imagePath} is not a readable PNG image`);
  }
}
