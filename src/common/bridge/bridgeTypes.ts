/** How a request's outcome crosses any transport: failures travel as data, never as thrown errors. */
export type BridgeReply = { ok: true; value: unknown } | { ok: false; error: string };

/** The page's end of a transport between one page and the main process. */
export interface PageTransport {
  request(channel: string, args: unknown[]): Promise<BridgeReply>;
  /** Called once, by the bridge, with the function that receives every push to this page. */
  onPush(receive: (channel: string, values: unknown[]) => void): void;
}

export type OsPlatform = 'win32' | 'darwin' | 'linux';

export type Unsubscribe = () => void;

/** The channel object a page reaches the main process through. */
export interface ChannelApi {
  invoke<T = unknown>(channel: string, ...args: unknown[]): Promise<T>;
  on(channel: string, listener: (...values: any[]) => void): Unsubscribe;
  removeAllListeners(channel: string): void;
}

/** What the bridge hands every page. */
export interface Bridge {
  ipc: ChannelApi;
  os: { platform: OsPlatform };
}
