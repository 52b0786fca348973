import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { PlatformName } from '../../common/PlatformName';
import type { ChannelApi } from '../../common/bridge/bridgeTypes';
import { createBridge } from '../../common/bridge/createBridge';
import type { RequestChannel } from '../../common/channels/channelContract';
import { InMemoryLink } from '../../main/core/channel/inMemoryTransport';
import { RequestRegistry } from '../../main/core/channel/requestRegistry';
import { createPageServices, PageServicesContext } from '../pageServices';

export type Handlers = Record<string, (...args: unknown[]) => unknown>;

/** A page's services over a main side that serves these handlers and records every request. */
export function testPage(handlers: Handlers = {}, platform: PlatformName = 'linux') {
  const requests: [string, unknown[]][] = [];
  const registry = new RequestRegistry();
  for (const [channel, handler] of Object.entries(handlers)) {
    registry.register(
      channel as RequestChannel,
      ((...args: unknown[]) => {
        requests.push([channel, args]);
        return handler(...args);
      }) as never,
    );
  }
  const link = new InMemoryLink(registry);
  const bridge = createBridge(link.page, platform);
  // Screens read the platform from the page's bridge, as they do in the app.
  Object.defineProperty(window, 'bridge', { value: bridge, configurable: true });
  const subscriptions = new Map<string, number>();
  const count = (channel: string, change: number) =>
    subscriptions.set(channel, (subscriptions.get(channel) ?? 0) + change);
  // The page's channel, counting who listens where.
  const ipc = {
    ...bridge.ipc,
    on(channel: string, listener: (...values: never[]) => void) {
      const end = bridge.ipc.on(channel as never, listener as never);
      count(channel, 1);
      let subscribed = true;
      return () => {
        if (subscribed) count(channel, -1);
        subscribed = false;
        end();
      };
    },
  } as ChannelApi;
  const services = createPageServices(ipc);
  const wrap = (ui: ReactNode) => (
    <PageServicesContext.Provider value={services}>{ui}</PageServicesContext.Provider>
  );
  return {
    link,
    requests,
    /** The arguments of each request on this channel, in order. */
    sent: (channel: string) => requests.filter(([name]) => name === channel).map(([, args]) => args),
    listeners: (channel: string) => subscriptions.get(channel) ?? 0,
    /** The main process pushes to the page. */
    push: (channel: string, ...values: unknown[]) => link.push(channel, values),
    services,
    render: (ui: ReactNode) => {
      const result = render(wrap(ui));
      return { ...result, rerender: (next: ReactNode) => result.rerender(wrap(next)) };
    },
  };
}
