// Runs in the page, bundled with the page bridge.
import type { BridgeReply, PageTransport } from '../../../../common/bridge/bridgeTypes';
import type { PageSocketDetails, SocketMessage } from './pageSocketServer';

export const SOCKET_CLOSED = 'The connection to the app closed before the reply';

/** The binding's side of the page's link: slow (the DevTools pipe), but there from the first script. */
export interface BindingLink {
  request(channel: string, args: unknown[]): Promise<BridgeReply>;
  /** The socket's address with this window's secret, or nothing when the shell has no socket server. */
  socketDetails(): Promise<PageSocketDetails | undefined>;
}

/**
 * Requests and pushes over the window's loopback socket once it is open, over the binding until then and
 * after the socket fails. A request already sent when the socket closes fails rather than being sent
 * again, since the main process may have served it.
 */
export function socketPreferringTransport(
  binding: BindingLink,
  NativeWebSocket: typeof WebSocket,
): PageTransport & { pushed(channel: string, values: unknown[]): void } {
  let receive: ((channel: string, values: unknown[]) => void) | undefined;
  let open: WebSocket | undefined;
  let nextId = 1;
  const waiting = new Map<number, (reply: BridgeReply) => void>();

  const connect = (details: PageSocketDetails | undefined) => {
    if (!details) return;
    const socket = new NativeWebSocket(details.url);
    socket.onopen = () => (open = socket);
    socket.onclose = () => {
      if (open === socket) open = undefined;
      for (const resolve of waiting.values()) resolve({ ok: false, error: SOCKET_CLOSED });
      waiting.clear();
    };
    socket.onmessage = (event) => {
      const message = JSON.parse(String(event.data)) as SocketMessage;
      if ('id' in message) {
        waiting.get(message.id)?.(message.reply);
        waiting.delete(message.id);
      } else {
        receive?.(message.channel, message.values);
      }
    };
  };
  binding.socketDetails().then(connect, () => {});

  return {
    request(channel, args) {
      const socket = open;
      if (!socket) return binding.request(channel, args);
      const id = nextId++;
      let text: string;
      try {
        text = JSON.stringify({ id, channel, args });
      } catch {
        // What JSON cannot carry (a cycle, a big integer) gets the binding's own handling of it.
        return binding.request(channel, args);
      }
      return new Promise<BridgeReply>((resolve) => {
        waiting.set(id, resolve);
        socket.send(text);
      });
    },
    onPush(receiver) {
      receive = receiver;
    },
    pushed: (channel, values) => receive?.(channel, values),
  };
}
