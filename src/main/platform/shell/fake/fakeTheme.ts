import { ShellEventEmitter, type ShellListener, type Unsubscribe } from '../shellEvents';
import type { ShellTheme, ThemeEvents } from '../shellTheme';

/** The theme facility of `FakeShell`: the test changes the desktop's scheme with `fire('updated')`. */
export class FakeTheme implements ShellTheme {
  private readonly events = new ShellEventEmitter<ThemeEvents>((event, failure) => {
    this.listenerFailures.push({ event, failure });
  });
  readonly listenerFailures: Array<{ event: string; failure: unknown }> = [];

  on<K extends keyof ThemeEvents & string>(event: K, listener: ShellListener<ThemeEvents[K]>): Unsubscribe {
    return this.events.on(event, listener);
  }

  off<K extends keyof ThemeEvents & string>(event: K, listener: ShellListener<ThemeEvents[K]>): void {
    this.events.off(event, listener);
  }

  listenerCount(event: keyof ThemeEvents & string): number {
    return this.events.listenerCount(event);
  }

  fire<K extends keyof ThemeEvents & string>(event: K, ...args: ThemeEvents[K]): void {
    this.events.emit(event, ...args);
  }
}
