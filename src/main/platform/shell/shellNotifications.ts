import type { ShellEventSource } from './shellEvents';

export interface NotificationOptions {
  title: string;
  body: string;
  /** No sound with it. */
  silent?: boolean;
  /** Stays on screen until the user dismisses it (or the app closes it). */
  persistent?: boolean;
}

export type NotificationEvents = {
  /** The user clicked the notification. */
  click: [];
  /** The notification went away: dismissed, expired, or closed by the app. */
  close: [];
};

/** One desktop notification that was asked for. */
export interface DesktopNotification extends ShellEventSource<NotificationEvents> {
  /** Takes it off the screen; nothing happens when it is already gone. */
  close(): void;
}

export interface ShellNotifications {
  /**
   * Shows a desktop notification. Never fails: where the desktop has no notification service the
   * notification is not seen and none of its events fire.
   */
  show(options: NotificationOptions): DesktopNotification;
}

export interface NotificationsFacility {
  readonly notifications: ShellNotifications;
}
