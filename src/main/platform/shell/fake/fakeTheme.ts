import type { ShellTheme, ThemeEvents } from '../shellTheme';
import { FakeEventSource } from './fakeEventSource';

/** The theme facility of `FakeShell`: the test changes the desktop's scheme with `fire('updated')`. */
export class FakeTheme extends FakeEventSource<ThemeEvents> implements ShellTheme {
  fire<K extends keyof ThemeEvents & string>(event: K, ...args: ThemeEvents[K]): void {
    this.events.emit(event, ...args);
  }
}
