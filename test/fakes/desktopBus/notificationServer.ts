/*
 * Answers notification calls over D-Bus and keeps what it was sent for a test to inspect. The
 * exported object holds no state: it writes ids, notifications and close calls into the server
 * that created it, and tests read them there. In the other direction, `click` and `dismiss` on the
 * server make the object emit signals back to the app.
 */
import { interface as dbusInterface, Variant, type MessageBus } from 'dbus-next';
import { openBus } from '../../../src/main/platform/shell/linux/dbusBus';

/** One Notify call as the server received it, hints as plain values. */
export interface ReceivedNotification {
  id: number;
  appName: string;
  replacesId: number;
  appIcon: string;
  summary: string;
  body: string;
  actions: string[];
  hints: Record<string, unknown>;
  expireTimeout: number;
}

/** Reasons of NotificationClosed. */
export const CLOSED_BY_USER = 2;
/**
 * Sent in answer to `CloseNotification`, whereas `dismiss` sends `CLOSED_BY_USER`, so the app can
 * tell the two apart.
 */
export const CLOSED_BY_CALL = 3;

class NotificationsObject extends dbusInterface.Interface {
  constructor(private readonly server: FakeNotificationServer) {
    super('org.freedesktop.Notifications');
  }
  GetCapabilities(): string[] {
    return this.server.capabilities;
  }
  GetServerInformation(): [string, string, string, string] {
    return ['fake-notifications', 'tests', '1', '1.2'];
  }
  Notify(
    appName: string,
    replacesId: number,
    appIcon: string,
    summary: string,
    body: string,
    actions: string[],
    hints: Record<string, Variant>,
    expireTimeout: number,
  ): number {
    // Incremented before use, so the first id is 1 and a `lastId` of 0 means that nothing has
    // arrived yet. The id comes from this counter whatever `replacesId` holds.
    const id = ++this.server.lastId;
    // Removes one Variant layer from each hint: `{ urgency: Variant('y', 2) }` is recorded as `{
    // urgency: 2 }`. A Variant nested inside a value stays as it is.
    const plainHints = Object.fromEntries(Object.entries(hints).map(([name, value]) => [name, value.value]));
    this.server.received.push({
      id,
      appName,
      replacesId,
      appIcon,
      summary,
      body,
      actions,
      hints: plainHints,
      expireTimeout,
    });
    return id;
  }
  CloseNotification(id: number): void {
    this.server.closeCalls.push(id);
    // The signal goes out for whatever id was passed, without a look at `received`.
    this.NotificationClosed(id, CLOSED_BY_CALL);
  }
  ActionInvoked(id: number, actionKey: string): [number, string] {
    return [id, actionKey];
  }
  NotificationClosed(id: number, reason: number): [number, number] {
    return [id, reason];
  }
}

// The signatures fix how values go over the wire: `Notify` takes its eight arguments in this
// order, and a signal with two values, such as 'us', needs its method to return an array of two.
NotificationsObject.configureMembers({
  methods: {
    GetCapabilities: { outSignature: 'as' },
    GetServerInformation: { outSignature: 'ssss' },
    Notify: { inSignature: 'susssasa{sv}i', outSignature: 'u' },
    CloseNotification: { inSignature: 'u' },
  },
  signals: { ActionInvoked: { signature: 'us' }, NotificationClosed: { signature: 'uu' } },
});

/**
 * A desktop notification server for tests: it owns org.freedesktop.Notifications, records every Notify
 * and CloseNotification, and lets the test click or dismiss a notification as a user would.
 */
export class FakeNotificationServer {
  readonly received: ReceivedNotification[] = [];
  readonly closeCalls: number[] = [];
  lastId = 0;
  private readonly object: NotificationsObject;

  private constructor(
    private readonly bus: MessageBus,
    public capabilities: string[],
  ) {
    this.object = new NotificationsObject(this);
  }

  static async start(address: string, capabilities = ['body', 'actions']): Promise<FakeNotificationServer> {
    const bus = await openBus(address, () => {});
    const server = new FakeNotificationServer(bus, capabilities);
    bus.export('/org/freedesktop/Notifications', server.object);
    // The name is taken after the export, so a client that sees the name appear finds the object
    // already there.
    await bus.requestName('org.freedesktop.Notifications', 4);
    return server;
  }

  click(id: number): void {
    // 'default' is the action key for a click on the notification itself. No `NotificationClosed`
    // follows; a test that needs one calls `dismiss` as well.
    this.object.ActionInvoked(id, 'default');
  }

  dismiss(id: number): void {
    this.object.NotificationClosed(id, CLOSED_BY_USER);
  }

  stop(): void {
    this.bus.disconnect();
  }
}
