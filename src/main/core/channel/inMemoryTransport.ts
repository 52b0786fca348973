import type { BridgeReply, PageTransport, RequestDispatcher } from '../../../common/bridge/bridgeTypes';
import { toPlainData } from '../../../common/bridge/plainData';

/** The main side of one page's link: what a window's `sendMessage` pushes through. */
export interface PagePushTarget {
  push(channel: string, values: unknown[]): void;
}

/**
 * A page and the main process in one process, copying every value both ways as the real transports do.
 * Tests and benchmarks run the real bridge and registry over it.
 */
export class InMemoryLink implements PagePushTarget {
  private receive: ((channel: string, values: unknown[]) => void) | undefined;
  closed = false;

  constructor(private readonly registry: RequestDispatcher) {}

  readonly page: PageTransport = {
    request: async (channel, args): Promise<BridgeReply> => {
      const reply = await this.registry.dispatch(channel, toPlainData(args) as unknown[]);
      return toPlainData(reply) as BridgeReply;
    },
    onPush: (receive) => {
      this.receive = receive;
    },
  };

  push(channel: string, values: unknown[]): void {
    if (this.closed) return;
    this.receive?.(channel, toPlainData(values) as unknown[]);
  }
}
