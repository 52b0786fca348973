export type Unsubscribe = () => void;

/** A bus's topics, each with the value its publications carry. */
export type TopicMap = { [topic: string]: unknown };

/**
 * The in-process publish/subscribe bus between main-process components: the state manager and the tunnel
 * manager publish, the tray listens. A listener's failure, thrown or rejected, is reported and never
 * reaches the publisher or keeps the other listeners from the value.
 */
export class EventBus<Topics extends TopicMap> {
  private readonly listeners = new Map<keyof Topics, Set<(value: never) => unknown>>();

  constructor(private readonly onListenerFailure: (topic: string, failure: unknown) => void) {}

  subscribe<K extends keyof Topics & string>(topic: K, listener: (value: Topics[K]) => unknown): Unsubscribe {
    // Wrapped, so one function subscribed twice is two subscriptions, each removed by its own unsubscribe.
    const subscription = (value: Topics[K]) => listener(value);
    let set = this.listeners.get(topic);
    if (!set) this.listeners.set(topic, (set = new Set()));
    set.add(subscription);
    return () => {
      set.delete(subscription);
    };
  }

  publish<K extends keyof Topics & string>(topic: K, value: Topics[K]): void {
    for (const listener of [...(this.listeners.get(topic) ?? [])]) {
      try {
        const answer = (listener as (value: Topics[K]) => unknown)(value);
        if (answer instanceof Promise) answer.catch((failure) => this.onListenerFailure(topic, failure));
      } catch (failure) {
        this.onListenerFailure(topic, failure);
      }
    }
  }
}

/** The topic on which the state manager publishes the whole session state after every recomputation. */
export const SESSION_STATE_TOPIC = 'sessionState';
/** The topic on which the tunnel manager publishes each tunnel whose state changed. */
export const TUNNEL_TOPIC = 'tunnelChange';
