import type {
  DesktopNotification,
  NotificationEvents,
  NotificationOptions,
  ShellNotifications,
} from '../shellNotifications';
import type { CallLog } from './callLog';
import { FakeEventSource } from './fakeEventSource';

/** One notification of `FakeNotifications`; the test clicks or dismisses it as the user would. */
export class FakeNotification extends FakeEventSource<NotificationEvents> implements DesktopNotification {
  /** Off the screen: dismissed or closed. */
  closed = false;
  /** Closed by the app (`close`), not by the user. */
  closedByApp = false;

  constructor(
    readonly options: Readonly<NotificationOptions>,
    private readonly log: CallLog,
  ) {
    super();
  }

  close(): void {
    this.log.record('notifications', 'close', [this.options.title]);
    if (this.closed) return;
    this.closedByApp = true;
    this.end();
  }

  click(): void {
    if (!this.closed) this.events.emit('click');
  }

  dismiss(): void {
    this.end();
  }

  private end(): void {
    if (this.closed) return;
    this.closed = true;
    this.events.emit('close');
  }
}

/** The notifications facility of `FakeShell`: keeps every notification shown. */
export class FakeNotifications implements ShellNotifications {
  readonly shown: FakeNotification[] = [];

  constructor(private readonly log: CallLog) {}

  show(options: NotificationOptions): FakeNotification {
    this.log.record('notifications', 'show', [{ ...options }]);
    const notification = new FakeNotification({ ...options }, this.log);
    this.shown.push(notification);
    return notification;
  }

  /** The notifications not yet closed or dismissed. */
  open(): FakeNotification[] {
    return this.shown.filter((notification) => !notification.closed);
  }
}
