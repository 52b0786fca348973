import type { MessageBus } from 'dbus-next';
import type { ShellLogger } from '../shellLogger';
import { ShellEventEmitter, type ShellListener, type Unsubscribe } from '../shellEvents';
import type { ShellTheme, ThemeEvents } from '../shellTheme';
import { serviceAvailable, subscribeSignal } from './dbusBus';

export const PORTAL_NAME = 'org.freedesktop.portal.Desktop';

export interface PortalThemeOptions {
  sessionBus: () => Promise<MessageBus | undefined>;
  logger: ShellLogger;
}

/**
 * Colour-scheme changes on Linux desktops: the settings portal's SettingChanged for
 * org.freedesktop.appearance color-scheme. Without a portal (or a session bus) no change is ever
 * reported, which is logged; a portal that starts later is still heard. Nothing is watched until
 * someone listens.
 */
export class PortalTheme implements ShellTheme {
  private readonly events: ShellEventEmitter<ThemeEvents>;
  private started: Promise<void> | undefined;

  constructor(private readonly options: PortalThemeOptions) {
    this.events = new ShellEventEmitter((event, failure) =>
      options.logger.error(`Theme ${event} handler failed`, failure),
    );
  }

  on<K extends keyof ThemeEvents & string>(event: K, listener: ShellListener<ThemeEvents[K]>): Unsubscribe {
    const unsubscribe = this.events.on(event, listener);
    this.started ??= this.start();
    return unsubscribe;
  }

  off<K extends keyof ThemeEvents & string>(event: K, listener: ShellListener<ThemeEvents[K]>): void {
    this.events.off(event, listener);
  }

  /** Settles once the portal's signal is subscribed (or known to be missing). */
  whenStarted(): Promise<void> {
    return this.started ?? Promise.resolve();
  }

  private async start(): Promise<void> {
    const bus = await this.options.sessionBus();
    if (!bus) {
      this.options.logger.info('No session bus; desktop theme changes are not followed');
      return;
    }
    try {
      if (!(await serviceAvailable(bus, PORTAL_NAME))) {
        this.options.logger.info('No desktop settings portal; theme changes are heard only if one starts');
      }
      await subscribeSignal(
        bus,
        {
          sender: PORTAL_NAME,
          path: '/org/freedesktop/portal/desktop',
          interface: 'org.freedesktop.portal.Settings',
          member: 'SettingChanged',
        },
        ([namespace, key]) => {
          if (namespace === 'org.freedesktop.appearance' && key === 'color-scheme')
            this.events.emit('updated');
        },
      );
    } catch (failure) {
      this.options.logger.warn('Desktop theme changes cannot be followed', String(failure));
    }
  }
}
