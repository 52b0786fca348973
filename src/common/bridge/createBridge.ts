import type { PlatformName } from '../PlatformName';
import type { AppPushes, AppRequests } from '../channels/channelContract';
import type { RequestContract } from '../channels/channelRules';
import type { Bridge, PageTransport } from './bridgeTypes';

type Listener = (...values: any[]) => void;

/** The page side of the message channel, over any transport. */
export function createBridge<
  Requests extends RequestContract = AppRequests,
  Pushes extends object = AppPushes,
>(transport: PageTransport, platform: PlatformName): Bridge<Requests, Pushes> {
  const listeners = new Map<string, Set<Listener>>();

  transport.onPush((channel, values) => {
    // A copy of the set, so a listener that unsubscribes while being called does not skip its neighbour.
    for (const listener of [...(listeners.get(channel) ?? [])]) {
      // One failing screen must not keep the push from the others listening on the channel.
      try {
        listener(...values);
      } catch (failure) {
        console.error(`Listener of ${channel} failed`, failure);
      }
    }
  });

  return {
    ipc: {
      async invoke(channel, ...args) {
        const reply = await transport.request(channel, [...(args satisfies readonly unknown[])]);
        if (!reply.ok) throw new Error(reply.error);
        return reply.value as never;
      },
      on(channel, listener) {
        // Wrapping gives every subscription its own identity, so one listener added twice unsubscribes once.
        const subscription: Listener = (...values) => (listener as Listener)(...values);
        let set = listeners.get(channel);
        if (!set) listeners.set(channel, (set = new Set()));
        set.add(subscription);
        return () => {
          set.delete(subscription);
        };
      },
      removeAllListeners(channel) {
        listeners.delete(channel);
      },
    },
    os: { platform },
  };
}
