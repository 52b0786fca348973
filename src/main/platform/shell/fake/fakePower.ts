import type { PowerEvents, ShellPower } from '../shellPower';
import { FakeEventSource } from './fakeEventSource';

/** The power facility of `FakeShell`: the test wakes the machine with `fire('resume')`. */
export class FakePower extends FakeEventSource<PowerEvents> implements ShellPower {
  fire<K extends keyof PowerEvents & string>(event: K, ...args: PowerEvents[K]): void {
    this.events.emit(event, ...args);
  }
}
