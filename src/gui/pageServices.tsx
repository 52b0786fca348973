import { createContext, useContext } from 'react';
import type { ChannelApi } from '../common/bridge/bridgeTypes';
import { createPageClients, type PageClients } from './clients/pageClients';
import { MessageService } from './messaging/MessageService';

/** What one page made for itself when its script loaded: its channel, clients and message service. */
export interface PageServices {
  /** For the pushes a page listens to, and the one request no client offers. */
  ipc: ChannelApi;
  clients: PageClients;
  messages: MessageService;
}

export function createPageServices(ipc: ChannelApi): PageServices {
  return { ipc, clients: createPageClients(ipc), messages: new MessageService() };
}

export const PageServicesContext = createContext<PageServices | undefined>(undefined);

export function usePageServices(): PageServices {
  const services = useContext(PageServicesContext);
  if (!services) throw new Error('A page component was drawn outside its page');
  return services;
}
