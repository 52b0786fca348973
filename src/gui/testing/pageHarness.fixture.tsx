import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createBridge } from '../../common/bridge/createBridge';
import type { RequestChannel } from '../../common/channels/channelContract';
import { InMemoryLink } from '../../main/core/channel/inMemoryTransport';
import { RequestRegistry } from '../../main/core/channel/requestRegistry';
import { createPageClients } from '../clients/pageClients';
import { MessageService } from '../messaging/MessageService';
import { type PageServices, PageServicesContext } from '../pageServices';

export type Handlers = Record<string, (...args: unknown[]) => unknown>;

/** A page's services over a main side that serves these handlers and records every request. */
export function testPage(handlers: Handlers = {}) {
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
  const bridge = createBridge(link.page, 'linux');
  const services: PageServices = { clients: createPageClients(bridge.ipc), messages: new MessageService() };
  const wrap = (ui: ReactNode) => (
    <PageServicesContext.Provider value={services}>{ui}</PageServicesContext.Provider>
  );
  return {
    bridge,
    link,
    requests,
    services,
    render: (ui: ReactNode) => {
      const result = render(wrap(ui));
      return { ...result, rerender: (next: ReactNode) => result.rerender(wrap(next)) };
    },
  };
}
