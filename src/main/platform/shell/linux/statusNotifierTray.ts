/*
 * Shows one tray icon on Linux by exporting two D-Bus objects, an item and a menu, which read
 * their state from a shared icon object. Creating the icon decodes the image, gets the session
 * bus, exports both objects, claims a bus name and then registers that name with the watcher; a
 * listener registers it again when the watcher's name gains an owner. Setters change the state
 * first and then send a signal that tells the host to read it anew. Calls from the host run the
 * other way, through the exported objects into the icon, which runs menu handlers or emits
 * 'click'.
 */
import { DBusError, interface as dbusInterface, Variant, type Message, type MessageBus } from 'dbus-next';
import type { ShellLogger } from '../shellLogger';
import { ShellEventEmitter, type ShellListener, type Unsubscribe } from '../shellEvents';
import type { ShellTray, TrayIcon, TrayIconEvents, TrayImage, TrayMenuItem } from '../shellTray';
import { readTrayImage, type DecodedPng } from '../trayImage';
import { addMatch, callMethod } from './dbusBus';

export const WATCHER_NAME = 'org.kde.StatusNotifierWatcher';
export const ITEM_PATH = '/StatusNotifierItem';
export const MENU_PATH = '/MenuBar';
const ITEM_INTERFACE = 'org.kde.StatusNotifierItem';
const MENU_INTERFACE = 'com.canonical.dbusmenu';
/**
 * The D-Bus flag that has a request for a taken name refused at once instead of queued behind the
 * owner.
 */
const NAME_DO_NOT_QUEUE = 4;

/** One icon size as the tray protocol carries it: width, height, ARGB32 pixels in network byte order. */
export type IconPixmap = [number, number, Buffer];

/**
 * Moves alpha from the end of each pixel to its front: the RGBA bytes 10, 20, 30, 255 become 255,
 * 10, 20, 30. Writing single bytes keeps the order the same on any machine. `rgba` must hold width
 * * height * 4 bytes, so 1936 for a 22 by 22 image.
 */
export function argbPixmap(decoded: DecodedPng): IconPixmap {
  const { width, height, rgba } = decoded;
  const argb = Buffer.alloc(width * height * 4);
  for (let offset = 0; offset < argb.length; offset += 4) {
    argb[offset] = rgba[offset + 3];
    argb[offset + 1] = rgba[offset];
    argb[offset + 2] = rgba[offset + 1];
    argb[offset + 3] = rgba[offset + 2];
  }
  return [width, height, argb];
}

/** The menu protocol reads "_" as a mnemonic mark; a literal one is written twice. */
function menuLabel(label: string): string {
  return label.replace(/_/g, '__');
}

/** A menu entry's properties as the menu protocol names them. */
function itemProperties(item: TrayMenuItem | undefined): Record<string, Variant> {
  // No item stands for the root, entry 0, whose one property tells the host that it has children.
  if (!item) return { 'children-display': new Variant('s', 'submenu') };
  if (item.type === 'separator') return { type: new Variant('s', 'separator') };
  // An entry counts as enabled unless the field is exactly false, so leaving it out keeps the
  // entry clickable; menuEvent applies the same test.
  const properties: Record<string, Variant> = {
    label: new Variant('s', menuLabel(item.label ?? '')),
    enabled: new Variant('b', item.enabled !== false),
    visible: new Variant('b', true),
  };
  // The menu protocol takes PNG bytes here, unlike the raw pixels of the item's own icon.
  if (item.icon) properties['icon-data'] = new Variant('ay', item.icon.png);
  return properties;
}

function pick(properties: Record<string, Variant>, names: readonly string[]): Record<string, Variant> {
  // By the protocol, an empty list of names asks for all properties; names the entry lacks are
  // simply left out.
  if (names.length === 0) return properties;
  return Object.fromEntries(Object.entries(properties).filter(([name]) => names.includes(name)));
}

/**
 * Id, properties and children, matching the signature (ia{sv}av). Children travel as variants
 * because a D-Bus signature cannot describe a type that contains itself.
 */
type LayoutNode = [number, Record<string, Variant>, Variant[]];

/**
 * The icon's state and its two D-Bus objects: the item (icon, tooltip, activation) and its menu. The
 * menu is flat: entry ids are 1..n in order, 0 is the root, and every replacement raises the revision.
 */
class StatusNotifierIcon implements TrayIcon {
  private readonly events: ShellEventEmitter<TrayIconEvents>;
  private readonly item: ItemObject;
  private readonly menu: MenuObject;
  /**
   * The exported objects read this and the next three fields at each request, so a new value
   * counts from the next read without exporting anything again.
   */
  pixmap: IconPixmap;
  toolTip = '';
  items: readonly TrayMenuItem[] = [];
  revision = 1;
  private destroyed = false;

  constructor(
    decoded: DecodedPng,
    readonly serviceName: string,
    readonly appId: string,
    readonly title: string,
    private readonly bus: MessageBus | undefined,
    private readonly logger: ShellLogger,
  ) {
    this.events = new ShellEventEmitter((event, failure) =>
      logger.error(`Tray ${event} handler failed`, failure),
    );
    this.pixmap = argbPixmap(decoded);
    this.item = new ItemObject(this);
    this.menu = new MenuObject(this);
  }

  on<K extends keyof TrayIconEvents & string>(
    event: K,
    listener: ShellListener<TrayIconEvents[K]>,
  ): Unsubscribe {
    return this.events.on(event, listener);
  }

  off<K extends keyof TrayIconEvents & string>(event: K, listener: ShellListener<TrayIconEvents[K]>): void {
    this.events.off(event, listener);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  async publish(): Promise<void> {
    if (!this.bus) return;
    this.bus.export(ITEM_PATH, this.item);
    this.bus.export(MENU_PATH, this.menu);
    // Requested after both exports, so a host that reacts to the name finds the objects in place.
    // A failure goes up to create, which logs it.
    await this.bus.requestName(this.serviceName, NAME_DO_NOT_QUEUE);
  }

  /**
   * If the file cannot be read, the promise rejects before the old pixmap is touched and no signal
   * goes out.
   */
  async setImage(imagePath: string): Promise<void> {
    const image = await readTrayImage(imagePath);
    this.pixmap = argbPixmap(image.decoded);
    this.signal(() => this.item.NewIcon());
  }

  setToolTip(text: string): void {
    this.toolTip = text;
    this.signal(() => this.item.NewToolTip());
  }

  setContextMenu(items: readonly TrayMenuItem[]): void {
    // The copy keeps ids stable when the caller later adds to or reorders its array; the entries
    // themselves are still shared.
    this.items = [...items];
    // Raised before the signal, so a host that answers with GetLayout gets the announced revision.
    // The first menu set goes out as revision 2, and parent 0 marks the whole menu as changed.
    this.revision++;
    this.signal(() => this.menu.LayoutUpdated(this.revision, 0));
  }

  destroy(): void {
    if (this.destroyed) return;
    // Set even without a bus, because create accepts a new icon only once this one is destroyed,
    // and signal stays silent from here on.
    this.destroyed = true;
    if (!this.bus) return;
    this.bus.unexport(ITEM_PATH, this.item);
    this.bus.unexport(MENU_PATH, this.menu);
    // Nobody awaits this call, so a failed release is swallowed here rather than surfacing as an
    // unhandled rejection.
    this.bus.releaseName(this.serviceName).catch(() => {});
  }

  activate(): void {
    this.events.emit('click');
  }

  itemById(id: number): TrayMenuItem | undefined {
    // Ids start at 1: with three entries, id 3 is items[2] and id 4 gives undefined, as do 0 and
    // negative ids.
    return id >= 1 ? this.items[id - 1] : undefined;
  }

  /** The menu from an entry down; a depth of 0 asks for the entry alone. */
  layout(parentId: number, depth: number, propertyNames: readonly string[]): LayoutNode {
    // The menu is flat, so an entry below the root has no children whatever the depth. An unknown
    // id throws, which dbus-next turns into an error reply to the host.
    if (parentId !== 0) {
      const item = this.itemById(parentId);
      if (!item) throw new DBusError('com.canonical.dbusmenu.Error.InvalidId', `no menu entry ${parentId}`);
      return [parentId, pick(itemProperties(item), propertyNames), []];
    }
    // Every other depth, including -1 for "all levels", gives the full list, since there is just
    // one level to descend.
    if (depth === 0) return [0, pick(itemProperties(undefined), propertyNames), []];
    const children = this.items.map(
      (item, index) =>
        new Variant('(ia{sv}av)', [
          index + 1,
          pick(itemProperties(item), propertyNames),
          [],
        ] satisfies LayoutNode),
    );
    return [0, pick(itemProperties(undefined), propertyNames), children];
  }

  properties(id: number): Record<string, Variant> | undefined {
    if (id === 0) return itemProperties(undefined);
    const item = this.itemById(id);
    return item ? itemProperties(item) : undefined;
  }

  /** A click on an entry; answers false for an id the menu does not have. */
  menuEvent(id: number, eventId: string): boolean {
    const item = this.itemById(id);
    // The root has no item but is a known id, so events on it are accepted.
    if (id !== 0 && !item) return false;
    // Hovering, opening and clicks on separators or disabled entries are answered true because the
    // id exists, but no handler runs.
    if (eventId !== 'clicked' || !item || item.type === 'separator' || item.enabled === false) return true;
    try {
      item.click?.();
    } catch (failure) {
      this.logger.error('Tray menu entry failed', failure);
    }
    return true;
  }

  /**
   * Sends nothing without a bus or after destroy. A send that throws is logged, so a setter's new
   * state stands and its caller sees no error.
   */
  private signal(emit: () => void): void {
    if (!this.bus || this.destroyed) return;
    try {
      emit();
    } catch (failure) {
      this.logger.warn('Tray update could not be sent', String(failure));
    }
  }
}

class ItemObject extends dbusInterface.Interface {
  constructor(private readonly icon: StatusNotifierIcon) {
    super(ITEM_INTERFACE);
  }
  get Category(): string {
    return 'ApplicationStatus';
  }
  get Id(): string {
    return this.icon.appId;
  }
  get Title(): string {
    return this.icon.title;
  }
  get Status(): string {
    return 'Active';
  }
  get WindowId(): number {
    return 0;
  }
  get IconName(): string {
    return '';
  }
  get IconPixmap(): IconPixmap[] {
    return [this.icon.pixmap];
  }
  get OverlayIconName(): string {
    return '';
  }
  get OverlayIconPixmap(): IconPixmap[] {
    return [];
  }
  get AttentionIconName(): string {
    return '';
  }
  get AttentionIconPixmap(): IconPixmap[] {
    return [];
  }
  get AttentionMovieName(): string {
    return '';
  }
  get ToolTip(): [string, IconPixmap[], string, string] {
    // The fields are icon name, icon pixmaps, title and description; the text goes into the title.
    return ['', [], this.icon.toolTip, ''];
  }
  // A click on the icon opens its menu, as Linux trays do; a host that still calls Activate is heard.
  get ItemIsMenu(): boolean {
    return true;
  }
  get Menu(): string {
    return MENU_PATH;
  }
  ContextMenu(): void {
    // The host draws the menu from the menu object; there is no menu of the app's own to pop up.
  }
  /**
   * The host sends x and y (signature 'ii'), which JavaScript lets the method leave out.
   */
  Activate(): void {
    this.icon.activate();
  }
  SecondaryActivate(): void {}
  Scroll(): void {}
  /**
   * The signals' empty bodies are wrapped by configureMembers below, so that calling one sends it
   * on the bus.
   */
  NewIcon(): void {}
  NewToolTip(): void {}
}

// Tells dbus-next which members to offer and their D-Bus types. Each name must match a class
// member and each signature the value returned: 'a(iiay)' is a list of width, height and bytes, as
// in IconPixmap[].
ItemObject.configureMembers({
  properties: Object.fromEntries(
    [
      ['Category', 's'],
      ['Id', 's'],
      ['Title', 's'],
      ['Status', 's'],
      ['WindowId', 'i'],
      ['IconName', 's'],
      ['IconPixmap', 'a(iiay)'],
      ['OverlayIconName', 's'],
      ['OverlayIconPixmap', 'a(iiay)'],
      ['AttentionIconName', 's'],
      ['AttentionIconPixmap', 'a(iiay)'],
      ['AttentionMovieName', 's'],
      ['ToolTip', '(sa(iiay)ss)'],
      ['ItemIsMenu', 'b'],
      ['Menu', 'o'],
    ].map(([name, signature]) => [name, { signature, access: 'read' as const }]),
  ),
  methods: {
    ContextMenu: { inSignature: 'ii' },
    Activate: { inSignature: 'ii' },
    SecondaryActivate: { inSignature: 'ii' },
    Scroll: { inSignature: 'is' },
  },
  signals: { NewIcon: { signature: '' }, NewToolTip: { signature: '' } },
});

class MenuObject extends dbusInterface.Interface {
  constructor(private readonly icon: StatusNotifierIcon) {
    super(MENU_INTERFACE);
  }
  get Version(): number {
    return 3;
  }
  get TextDirection(): string {
    return 'ltr';
  }
  get Status(): string {
    return 'normal';
  }
  get IconThemePath(): string[] {
    return [];
  }
  GetLayout(parentId: number, recursionDepth: number, propertyNames: string[]): [number, LayoutNode] {
    // Revision and layout are read in one synchronous step, so no menu change can fall between
    // them.
    return [this.icon.revision, this.icon.layout(parentId, recursionDepth, propertyNames)];
  }
  GetGroupProperties(ids: number[], propertyNames: string[]): Array<[number, Record<string, Variant>]> {
    // No ids means the whole menu with its root: two entries give 0, 1, 2.
    const wanted = ids.length > 0 ? ids : [0, ...this.icon.items.map((_, index) => index + 1)];
    return wanted.flatMap((id) => {
      const properties = this.icon.properties(id);
      // Unknown ids are skipped. The extra brackets are needed because flatMap removes one level
      // of array and the pair itself must survive.
      return properties ? [[id, pick(properties, propertyNames)] as [number, Record<string, Variant>]] : [];
    });
  }
  GetProperty(id: number, name: string): Variant {
    // An unknown id and an unknown name both end up undefined and get the same error.
    const property = this.icon.properties(id)?.[name];
    if (!property) throw new DBusError('com.canonical.dbusmenu.Error.InvalidProperty', `no ${name} on ${id}`);
    return property;
  }
  Event(id: number, eventId: string): void {
    this.icon.menuEvent(id, eventId);
  }
  EventGroup(events: Array<[number, string, Variant, number]>): number[] {
    // The filter also does the work: each event is handled in order, and only ids the menu lacks
    // are returned. Events for entry 1 and a missing entry 9 give [9].
    return events.filter(([id, eventId]) => !this.icon.menuEvent(id, eventId)).map(([id]) => id);
  }
  AboutToShow(): boolean {
    // Tells the host that nothing needs refreshing before it opens the menu; changes are announced
    // through LayoutUpdated.
    return false;
  }
  AboutToShowGroup(): [number[], number[]] {
    return [[], []];
  }
  LayoutUpdated(revision: number, parent: number): [number, number] {
    // The returned pair becomes the signal's two arguments, as its signature 'ui' asks.
    return [revision, parent];
  }
}

MenuObject.configureMembers({
  properties: {
    Version: { signature: 'u', access: 'read' },
    TextDirection: { signature: 's', access: 'read' },
    Status: { signature: 's', access: 'read' },
    IconThemePath: { signature: 'as', access: 'read' },
  },
  methods: {
    GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
    GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
    GetProperty: { inSignature: 'is', outSignature: 'v' },
    Event: { inSignature: 'isvu' },
    EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
    AboutToShow: { inSignature: 'i', outSignature: 'b' },
    AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
  },
  signals: { LayoutUpdated: { signature: 'ui' } },
});

export interface StatusNotifierTrayOptions {
  /** The session bus, or undefined where there is none. */
  sessionBus: () => Promise<MessageBus | undefined>;
  logger: ShellLogger;
  /** The app's id for the tray host ("orvaneapp") and its display name. */
  appId: string;
  title: string;
  pid?: number;
}

/**
 * The tray on Linux desktops: a StatusNotifierItem with a com.canonical.dbusmenu menu on the session bus,
 * registered with the desktop's StatusNotifierWatcher. Where no watcher runs (no tray host, or no session
 * bus at all) the icon lives on unseen, which is logged once; it registers when a watcher starts later.
 */
export class StatusNotifierTray implements ShellTray {
  private icon: StatusNotifierIcon | undefined;
  private watcherMissingLogged = false;
  /**
   * Kept so that the listener is attached once, however many icons follow one another; it looks up
   * the current icon itself.
   */
  private watching: Promise<void> | undefined;

  constructor(private readonly options: StatusNotifierTrayOptions) {}

  async loadImage(imagePath: string): Promise<TrayImage> {
    const { path, png } = await readTrayImage(imagePath);
    return { path, png };
  }

  /** One icon at a time: the protocol fixes the item's object path on the app's bus connection. */
  async create(imagePath: string): Promise<TrayIcon> {
    if (this.icon && !this.icon.isDestroyed()) throw new Error('the app already has its tray icon');
    // Read first, so an unreadable image rejects before the bus is asked for or the icon replaced.
    const image = await readTrayImage(imagePath);
    const bus = await this.options.sessionBus();
    if (!bus) this.logWatcherMissing('no session bus');
    // Process 4321 gets org.kde.StatusNotifierItem-4321-1.
    const serviceName = `org.kde.StatusNotifierItem-${this.options.pid ?? process.pid}-1`;
    const icon = new StatusNotifierIcon(
      image.decoded,
      serviceName,
      this.options.appId,
      this.options.title,
      bus,
      this.options.logger,
    );
    // Stored before publishing, because the watcher listener looks here and may fire while the
    // steps below are still awaited.
    this.icon = icon;
    if (bus) {
      try {
        await icon.publish();
        // Watching starts before registering; the other way round, a watcher starting in between
        // would be missed.
        await this.watchForWatcher(bus);
        await this.register(bus, icon);
      } catch (failure) {
        this.options.logger.warn('Tray icon could not be published', String(failure));
      }
    }
    return icon;
  }

  private async register(bus: MessageBus, icon: StatusNotifierIcon): Promise<void> {
    try {
      await callMethod(bus, {
        destination: WATCHER_NAME,
        path: '/StatusNotifierWatcher',
        interface: WATCHER_NAME,
        member: 'RegisterStatusNotifierItem',
        signature: 's',
        body: [icon.serviceName],
      });
    } catch (failure) {
      // Any failed call counts as a missing watcher and does not reject, so create and the
      // listener can go on.
      this.logWatcherMissing(String(failure));
    }
  }

  /** A tray host that starts (or restarts) after the app gets the icon again. */
  private watchForWatcher(bus: MessageBus): Promise<void> {
    this.watching ??= (async () => {
      // Other messages on the connection pass through here too, hence the checks. The signal's
      // body is name, old owner, new owner; the last is empty when the watcher goes away, so only
      // its arrival registers the icon.
      bus.on('message', (message: Message) => {
        if (
          message.member === 'NameOwnerChanged' &&
          message.sender === 'org.freedesktop.DBus' &&
          message.body[0] === WATCHER_NAME &&
          message.body[2]
        ) {
          if (this.icon && !this.icon.isDestroyed()) void this.register(bus, this.icon);
        }
      });
      // The bus delivers this signal only to connections that asked for it, and arg0 narrows it to
      // the watcher's name. The listener is already attached, so the first delivery is heard.
      await addMatch(
        bus,
        `type='signal',sender='org.freedesktop.DBus',interface='org.freedesktop.DBus',member='NameOwnerChanged',arg0='${WATCHER_NAME}'`,
      );
    })();
    return this.watching;
  }

  private logWatcherMissing(reason: string): void {
    if (this.watcherMissingLogged) return;
    this.watcherMissingLogged = true;
    this.options.logger.warn('No system tray host found; the tray icon shows once one starts', reason);
  }
}
