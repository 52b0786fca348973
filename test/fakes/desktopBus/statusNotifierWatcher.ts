/*
 * Plays the tray side of the status notifier protocol, so that a test can see an app's tray item
 * and operate it. An item registers through the exported watcher object, which stores the service
 * name in the fake and wakes the tests waiting for it. The test passes that name to the reading
 * and clicking methods, which call the item over the same connection. Signals coming back from
 * items collect in `signals`.
 */
import { interface as dbusInterface, Variant, type Message, type MessageBus } from 'dbus-next';
import { addMatch, callMethod, openBus } from '../../../src/main/platform/shell/linux/dbusBus';

/** A menu entry as a tray host reads it from the menu object: its id, properties and children. */
export interface MenuNode {
  id: number;
  properties: Record<string, unknown>;
  children: MenuNode[];
}

/**
 * Unwraps Variants however deeply they are nested, so `Variant('v', Variant('s', 'x'))` gives 'x'.
 * Arrays and objects are returned unchanged, with any Variants inside them still wrapped.
 */
function plain(value: unknown): unknown {
  return value instanceof Variant ? plain(value.value) : value;
}

/**
 * Converts the nested layout recursively; each child comes wrapped in a Variant of the same
 * three-part shape. For example, `[0, {}, [Variant([5, { label: Variant('s', 'Quit') }, []])]]`
 * becomes node 0 with one child, `{ id: 5, properties: { label: 'Quit' }, children: [] }`.
 */
function menuNode(raw: [number, Record<string, Variant>, Variant[]]): MenuNode {
  const [id, properties, children] = raw;
  return {
    id,
    properties: Object.fromEntries(Object.entries(properties).map(([name, value]) => [name, plain(value)])),
    children: children.map((child) => menuNode(child.value)),
  };
}

class WatcherObject extends dbusInterface.Interface {
  constructor(private readonly watcher: FakeStatusNotifierWatcher) {
    super('org.kde.StatusNotifierWatcher');
  }
  RegisterStatusNotifierItem(service: string): void {
    this.watcher.registered.push(service);
    // `splice(0)` empties the list while handing over its entries, so each waiter is called for
    // one registration only.
    for (const waiter of this.watcher.registrationWaiters.splice(0)) waiter(service);
  }
  RegisterStatusNotifierHost(): void {}
  get RegisteredStatusNotifierItems(): string[] {
    return this.watcher.registered;
  }
  get IsStatusNotifierHostRegistered(): boolean {
    // Tells apps that a tray is present, even though no host has to register here first.
    return true;
  }
  get ProtocolVersion(): number {
    return 0;
  }
}

WatcherObject.configureMembers({
  methods: {
    RegisterStatusNotifierItem: { inSignature: 's' },
    RegisterStatusNotifierHost: { inSignature: 's' },
  },
  properties: {
    RegisteredStatusNotifierItems: { signature: 'as', access: 'read' },
    IsStatusNotifierHostRegistered: { signature: 'b', access: 'read' },
    ProtocolVersion: { signature: 'i', access: 'read' },
  },
});

/**
 * A tray host for tests: it owns org.kde.StatusNotifierWatcher, records the items that register, and
 * reads and drives a registered item the way a desktop's tray does (properties, menu layout, clicks),
 * recording the signals the item sends.
 */
export class FakeStatusNotifierWatcher {
  readonly registered: string[] = [];
  /**
   * Resolvers of pending `nextRegistration` calls, filled only while `registered` is still empty.
   */
  readonly registrationWaiters: Array<(service: string) => void> = [];
  /** Member names of the signals received from items, in order ("NewIcon", "LayoutUpdated", ...). */
  readonly signals: Array<{ member: string; body: unknown[] }> = [];

  private constructor(private readonly bus: MessageBus) {}

  static async start(address: string): Promise<FakeStatusNotifierWatcher> {
    const bus = await openBus(address, () => {});
    const watcher = new FakeStatusNotifierWatcher(bus);
    bus.export('/StatusNotifierWatcher', new WatcherObject(watcher));
    // The listener is attached before the match rules are added, so no signal they let through is
    // missed.
    bus.on('message', (message: Message) => {
      if (
        message.interface === 'org.kde.StatusNotifierItem' ||
        message.interface === 'com.canonical.dbusmenu'
      ) {
        // Type 4 is a D-Bus signal; other messages on these interfaces are not recorded.
        if (message.type === 4) watcher.signals.push({ member: message.member, body: message.body });
      }
    });
    // The bus daemon delivers broadcast signals only to connections with a matching rule, so
    // without these two `signals` would miss them.
    await addMatch(bus, "type='signal',interface='org.kde.StatusNotifierItem'");
    await addMatch(bus, "type='signal',interface='com.canonical.dbusmenu'");
    // Claimed last, so an app that registers as soon as the name appears is already being
    // recorded.
    await bus.requestName('org.kde.StatusNotifierWatcher', 4);
    return watcher;
  }

  /** The service name of the next item to register (or of one already registered). */
  nextRegistration(): Promise<string> {
    // With several items registered, the latest one is returned. If none ever registers, the
    // promise below stays pending.
    if (this.registered.length > 0) return Promise.resolve(this.registered.at(-1)!);
    return new Promise((resolve) => this.registrationWaiters.push(resolve));
  }

  async itemProperty(service: string, name: string): Promise<unknown> {
    const [value] = await callMethod(this.bus, {
      destination: service,
      path: '/StatusNotifierItem',
      interface: 'org.freedesktop.DBus.Properties',
      member: 'Get',
      signature: 'ss',
      body: ['org.kde.StatusNotifierItem', name],
    });
    return plain(value);
  }

  async menuLayout(service: string): Promise<{ revision: number; root: MenuNode }> {
    // The item itself says where its menu object lives, so the path is looked up on each call.
    const menuPath = (await this.itemProperty(service, 'Menu')) as string;
    const [revision, layout] = await callMethod(this.bus, {
      destination: service,
      path: menuPath,
      interface: 'com.canonical.dbusmenu',
      member: 'GetLayout',
      signature: 'iias',
      body: [0, -1, []],
    });
    return { revision, root: menuNode(layout) };
  }

  /** Any call on the item's menu object, answering the reply's values as they came. */
  callMenu(service: string, member: string, signature: string, body: unknown[]): Promise<any[]> {
    return callMethod(this.bus, {
      destination: service,
      path: '/MenuBar',
      interface: 'com.canonical.dbusmenu',
      member,
      signature,
      body,
    });
  }

  async clickMenuEntry(service: string, id: number): Promise<void> {
    // The id is that of a `MenuNode` from `menuLayout`. The menu object is expected at /MenuBar
    // here, as in `callMenu`.
    await callMethod(this.bus, {
      destination: service,
      path: '/MenuBar',
      interface: 'com.canonical.dbusmenu',
      member: 'Event',
      signature: 'isvu',
      body: [id, 'clicked', new Variant('s', ''), 0],
    });
  }

  async activate(service: string): Promise<void> {
    // Stands for a plain click on the tray icon; the two numbers are the screen position, x and y.
    await callMethod(this.bus, {
      destination: service,
      path: '/StatusNotifierItem',
      interface: 'org.kde.StatusNotifierItem',
      member: 'Activate',
      signature: 'ii',
      body: [0, 0],
    });
  }

  stop(): void {
    // Disconnecting also makes the bus release the watcher name; the bus itself keeps running.
    this.bus.disconnect();
  }
}
