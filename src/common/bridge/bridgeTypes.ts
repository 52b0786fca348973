import type { PlatformName } from '../PlatformName';
import type { AppPushes, AppRequests } from '../channels/channelContract';
import type { ArgsOf, PushValuesOf, ReplyOf, RequestContract } from '../channels/channelRules';

/** How a request's outcome crosses any transport: failures travel as data, never as thrown errors. */
export type BridgeReply = { ok: true; value: unknown } | { ok: false; error: string };

/** The main process's end of every transport: serves a page's request (the request registry is one). */
export interface RequestDispatcher {
  dispatch(channel: string, args: readonly unknown[]): Promise<BridgeReply>;
}

/** The page's end of a transport between one page and the main process. */
export interface PageTransport {
  request(channel: string, args: unknown[]): Promise<BridgeReply>;
  /** Called once, by the bridge, with the function that receives every push to this page. */
  onPush(receive: (channel: string, values: unknown[]) => void): void;
}

export type Unsubscribe = () => void;

/** The channel object a page reaches the main process through, typed by the channel contract. */
export interface ChannelApi<
  Requests extends RequestContract = AppRequests,
  Pushes extends object = AppPushes,
> {
  invoke<C extends keyof Requests & string>(
    channel: C,
    ...args: ArgsOf<Requests[C]>
  ): Promise<ReplyOf<Requests[C]>>;
  on<P extends keyof Pushes & string>(
    channel: P,
    listener: (...values: PushValuesOf<Pushes, P>) => void,
  ): Unsubscribe;
  removeAllListeners(channel: keyof Pushes & string): void;
}

/** What the bridge hands every page. */
export interface Bridge<Requests extends RequestContract = AppRequests, Pushes extends object = AppPushes> {
  ipc: ChannelApi<Requests, Pushes>;
  os: { platform: PlatformName };
}
