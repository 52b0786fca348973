import type { AppRequests } from '../../../common/channels/channelContract';
import type { HandlerOf, RequestContract } from '../../../common/channels/channelRules';

const HANDLED_CHANNELS = Symbol('handledChannels');
const SERVICE_MARK = Symbol('channelService');

type Marked = { [HANDLED_CHANNELS]?: Map<string, string | symbol> };

/**
 * The `handlesChannel` marker of a contract: the method it marks must take the channel's arguments and
 * answer its reply, or the class does not compile.
 */
export function channelMarkerOf<Contract extends RequestContract>() {
  return function handlesChannel<C extends keyof Contract & string>(channel: C) {
    return function <M extends HandlerOf<Contract[C]>>(
      prototype: object,
      methodName: string | symbol,
      _descriptor: TypedPropertyDescriptor<M>,
    ): void {
      const marked = prototype as Marked;
      // Own map per class, so a subclass's channels never leak into its base class.
      if (!Object.prototype.hasOwnProperty.call(marked, HANDLED_CHANNELS)) {
        Object.defineProperty(marked, HANDLED_CHANNELS, { value: new Map(marked[HANDLED_CHANNELS] ?? []) });
      }
      const channels = marked[HANDLED_CHANNELS]!;
      if (channels.has(channel)) throw new Error(`Channel "${channel}" is handled twice in one class`);
      channels.set(channel, methodName);
    };
  };
}

/** Marks a method as the handler of a request channel ("namespace.operation") of the app's contract. */
export const handlesChannel = channelMarkerOf<AppRequests>();

/** Marks a component class whose single instance serves the channels its methods handle. */
export function channelService<T extends abstract new (...args: any[]) => object>(target: T): T {
  Object.defineProperty(target.prototype, SERVICE_MARK, { value: true });
  return target;
}

export function isChannelService(instance: object): boolean {
  return (instance as { [SERVICE_MARK]?: boolean })[SERVICE_MARK] === true;
}

/** The channels an instance's class marked, with the names of the methods serving them. */
export function handledChannels(instance: object): ReadonlyMap<string, string | symbol> {
  return (instance as Marked)[HANDLED_CHANNELS] ?? new Map();
}
