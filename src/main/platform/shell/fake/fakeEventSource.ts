import {
  type EventMap,
  ShellEventEmitter,
  type ShellEventSource,
  type ShellListener,
  type Unsubscribe,
} from '../shellEvents';

/**
 * The events of a fake shell object: listeners kept as a real one keeps them, and every failure of a
 * listener kept for the test to look at instead of lost.
 */
export class FakeEventSource<Events extends EventMap> implements ShellEventSource<Events> {
  readonly listenerFailures: Array<{ event: string; failure: unknown }> = [];
  protected readonly events = new ShellEventEmitter<Events>((event, failure) => {
    this.listenerFailures.push({ event, failure });
  });

  on<K extends keyof Events & string>(event: K, listener: ShellListener<Events[K]>): Unsubscribe {
    return this.events.on(event, listener);
  }

  off<K extends keyof Events & string>(event: K, listener: ShellListener<Events[K]>): void {
    this.events.off(event, listener);
  }

  listenerCount(event: keyof Events & string): number {
    return this.events.listenerCount(event);
  }
}
