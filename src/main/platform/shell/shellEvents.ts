/** The events of one shell object, each with the argument list its listeners receive. */
export type EventMap = { [event: string]: unknown[] };

export type Unsubscribe = () => void;

/**
 * A listener may answer a pending result; only the events that say so (the app's before-quit) wait for it.
 * Everywhere else the answer is ignored.
 */
export type ShellListener<Args extends unknown[]> = (...args: Args) => unknown;

/** What other components see of a shell object's events. */
export interface ShellEventSource<Events extends EventMap> {
  on<K extends keyof Events & string>(event: K, listener: ShellListener<Events[K]>): Unsubscribe;
  off<K extends keyof Events & string>(event: K, listener: ShellListener<Events[K]>): void;
}

/** Handed to the listeners of an event that a listener may cancel (a window's close, the macOS open-url). */
export interface PreventableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export function createPreventableEvent(): PreventableEvent {
  let prevented = false;
  return {
    preventDefault: () => {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}

/**
 * The one event emitter of the shell layer, used by the real and the fake shell alike. A throwing
 * listener does not keep the others from hearing the event; its failure goes to `onListenerFailure`.
 */
export class ShellEventEmitter<Events extends EventMap> implements ShellEventSource<Events> {
  private readonly listeners = new Map<keyof Events, Set<ShellListener<any>>>();

  constructor(private readonly onListenerFailure: (event: string, failure: unknown) => void = () => {}) {}

  on<K extends keyof Events & string>(event: K, listener: ShellListener<Events[K]>): Unsubscribe {
    // Wrapped, so one function subscribed twice is two subscriptions, each removed by its own unsubscribe.
    const subscription: ShellListener<Events[K]> = (...args) => listener(...args);
    (subscription as { original?: unknown }).original = listener;
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(subscription);
    return () => {
      set.delete(subscription);
    };
  }

  off<K extends keyof Events & string>(event: K, listener: ShellListener<Events[K]>): void {
    const set = this.listeners.get(event);
    if (!set) return;
    for (const subscription of set) {
      if ((subscription as { original?: unknown }).original === listener) set.delete(subscription);
    }
  }

  listenerCount(event: keyof Events & string): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  /** Calls every listener and hands back what each answered, for the events that wait on them. */
  emit<K extends keyof Events & string>(event: K, ...args: Events[K]): unknown[] {
    const answers: unknown[] = [];
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        const answer = listener(...args);
        if (answer instanceof Promise) answer.catch((failure) => this.onListenerFailure(event, failure));
        answers.push(answer);
      } catch (failure) {
        this.onListenerFailure(event, failure);
      }
    }
    return answers;
  }
}
