import { Variant, type Message, type MessageBus } from 'dbus-next';
import type { ShellLogger } from '../shellLogger';
import { ShellEventEmitter, type ShellListener, type Unsubscribe } from '../shellEvents';
import type {
  DesktopNotification,
  NotificationEvents,
  NotificationOptions,
  ShellNotifications,
} from '../shellNotifications';
import { addMatch, callMethod, nameOwner } from './dbusBus';

export const NOTIFICATIONS_NAME = 'org.freedesktop.Notifications';
const NOTIFICATIONS_PATH = '/org/freedesktop/Notifications';
/** Notify's time-outs: the server's own choice, or never (stays until dismissed). */
const SERVER_DEFAULT_TIMEOUT = -1;
const NEVER_EXPIRES = 0;

/** Servers that show markup in bodies would read "<" or "&" in a tunnel's name as markup. */
function escapeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

class FreedesktopNotification implements DesktopNotification {
  private readonly events: ShellEventEmitter<NotificationEvents>;
  /** The server's id, once Notify has answered. */
  id: number | undefined;
  closeRequested = false;
  private ended = false;

  constructor(
    logger: ShellLogger,
    private readonly requestClose: (notification: FreedesktopNotification) => void,
  ) {
    this.events = new ShellEventEmitter((event, failure) =>
      logger.error(`Notification ${event} handler failed`, failure),
    );
  }

  on<K extends keyof NotificationEvents & string>(
    event: K,
    listener: ShellListener<NotificationEvents[K]>,
  ): Unsubscribe {
    return this.events.on(event, listener);
  }

  off<K extends keyof NotificationEvents & string>(
    event: K,
    listener: ShellListener<NotificationEvents[K]>,
  ): void {
    this.events.off(event, listener);
  }

  close(): void {
    if (this.closeRequested || this.ended) return;
    this.closeRequested = true;
    this.requestClose(this);
  }

  clicked(): void {
    if (!this.ended) this.events.emit('click');
  }

  /** Gone from the screen, for whatever reason; heard once. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.events.emit('close');
  }
}

export interface FreedesktopNotificationsOptions {
  sessionBus: () => Promise<MessageBus | undefined>;
  logger: ShellLogger;
  /** The name the server shows as the sender. */
  appName: string;
  /** The app's desktop entry's name without ".desktop", which servers use for the icon and grouping. */
  desktopEntry: string;
}

/**
 * Desktop notifications through the org.freedesktop.Notifications service on the session bus. Clicks
 * arrive as the "default" action, endings as NotificationClosed, both only from the service's current
 * owner. Where no service answers, notifications are dropped and that is logged once.
 */
export class FreedesktopNotifications implements ShellNotifications {
  private readonly shown = new Map<number, FreedesktopNotification>();
  private ready: Promise<MessageBus | undefined> | undefined;
  /** Whether the server reads markup in bodies; asked until a server has answered. */
  private markup: boolean | undefined;
  private serverOwner: string | undefined;
  private unavailableLogged = false;

  constructor(private readonly options: FreedesktopNotificationsOptions) {}

  show(notificationOptions: NotificationOptions): DesktopNotification {
    const notification = new FreedesktopNotification(
      this.options.logger,
      (closing) => void this.close(closing),
    );
    void this.notify(notification, notificationOptions);
    return notification;
  }

  private async notify(notification: FreedesktopNotification, options: NotificationOptions): Promise<void> {
    const bus = await this.connect();
    if (!bus) return;
    const markup = await this.serverReadsMarkup(bus);
    const hints: Record<string, Variant> = { 'desktop-entry': new Variant('s', this.options.desktopEntry) };
    if (options.silent) hints['suppress-sound'] = new Variant('b', true);
    try {
      this.serverOwner = await nameOwner(bus, NOTIFICATIONS_NAME);
      const [id] = await callMethod(bus, {
        destination: NOTIFICATIONS_NAME,
        path: NOTIFICATIONS_PATH,
        interface: NOTIFICATIONS_NAME,
        member: 'Notify',
        signature: 'susssasa{sv}i',
        body: [
          this.options.appName,
          0,
          '',
          options.title,
          markup ? escapeMarkup(options.body) : options.body,
          ['default', ''],
          hints,
          options.persistent ? NEVER_EXPIRES : SERVER_DEFAULT_TIMEOUT,
        ],
      });
      notification.id = id;
      this.shown.set(id, notification);
      // A server started by this very call (bus activation) has an owner only now.
      this.serverOwner ??= await nameOwner(bus, NOTIFICATIONS_NAME);
      // Closed by the app before the server had answered.
      if (notification.closeRequested) await this.close(notification);
    } catch (failure) {
      this.logUnavailable(String(failure));
    }
  }

  private async close(notification: FreedesktopNotification): Promise<void> {
    if (notification.id === undefined) return;
    const bus = await this.connect();
    if (!bus) return;
    try {
      await callMethod(bus, {
        destination: NOTIFICATIONS_NAME,
        path: NOTIFICATIONS_PATH,
        interface: NOTIFICATIONS_NAME,
        member: 'CloseNotification',
        signature: 'u',
        body: [notification.id],
      });
    } catch (failure) {
      // The server forgot it (restarted, or it expired meanwhile): it is gone all the same.
      this.options.logger.info('Notification could not be closed', String(failure));
      this.ended(notification.id);
    }
  }

  private ended(id: number): void {
    const notification = this.shown.get(id);
    this.shown.delete(id);
    notification?.end();
  }

  private connect(): Promise<MessageBus | undefined> {
    this.ready ??= (async () => {
      const bus = await this.options.sessionBus();
      if (!bus) {
        this.logUnavailable('no session bus');
        return undefined;
      }
      bus.on('message', (message: Message) => this.onSignal(message));
      for (const member of ['ActionInvoked', 'NotificationClosed']) {
        await addMatch(
          bus,
          `type='signal',sender='${NOTIFICATIONS_NAME}',interface='${NOTIFICATIONS_NAME}',member='${member}'`,
        );
      }
      return bus;
    })();
    return this.ready;
  }

  private async serverReadsMarkup(bus: MessageBus): Promise<boolean> {
    if (this.markup === undefined) {
      try {
        const [capabilities] = await callMethod(bus, {
          destination: NOTIFICATIONS_NAME,
          path: NOTIFICATIONS_PATH,
          interface: NOTIFICATIONS_NAME,
          member: 'GetCapabilities',
        });
        this.markup = Array.isArray(capabilities) && capabilities.includes('body-markup');
      } catch {
        // No server yet: Notify fails the same way and says so.
        return false;
      }
    }
    return this.markup;
  }

  private onSignal(message: Message): void {
    if (message.interface !== NOTIFICATIONS_NAME || message.path !== NOTIFICATIONS_PATH) return;
    // Any program on the bus can send a signal of that name; only the server's count.
    if (!this.serverOwner || message.sender !== this.serverOwner) return;
    const [id, detail] = message.body as [number, unknown];
    if (message.member === 'ActionInvoked' && detail === 'default') this.shown.get(id)?.clicked();
    if (message.member === 'NotificationClosed') this.ended(id);
  }

  private logUnavailable(reason: string): void {
    if (this.unavailableLogged) return;
    this.unavailableLogged = true;
    this.options.logger.warn('No desktop notification service; notifications are not shown', reason);
  }
}
