import { ShellEventEmitter, type ShellListener, type Unsubscribe } from '../shellEvents';
import type { PowerEvents, ShellPower } from '../shellPower';

/** The power facility of `FakeShell`: the test wakes the machine with `fire('resume')`. */
export class FakePower implements ShellPower {
  private readonly events = new ShellEventEmitter<PowerEvents>((event, failure) => {
    this.listenerFailures.push({ event, failure });
  });
  readonly listenerFailures: Array<{ event: string; failure: unknown }> = [];

  on<K extends keyof PowerEvents & string>(event: K, listener: ShellListener<PowerEvents[K]>): Unsubscribe {
    return this.events.on(event, listener);
  }

  off<K extends keyof PowerEvents & string>(event: K, listener: ShellListener<PowerEvents[K]>): void {
    this.events.off(event, listener);
  }

  listenerCount(event: keyof PowerEvents & string): number {
    return this.events.listenerCount(event);
  }

  fire<K extends keyof PowerEvents & string>(event: K, ...args: PowerEvents[K]): void {
    this.events.emit(event, ...args);
  }
}
