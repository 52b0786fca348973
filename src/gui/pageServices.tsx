import { createContext, useContext } from 'react';
import type { ChannelApi } from '../common/bridge/bridgeTypes';
import type { PageClients } from './clients/pageClients';
import type { MessageService } from './messaging/MessageService';

/** What one page made for itself when its script loaded: its channel, clients and message service. */
export interface PageServices {
  /** For the pushes a page listens to, and the one request no client offers. */
  ipc: ChannelApi;
  clients: PageClients;
  messages: MessageService;
}

export const PageServicesContext = createContext<PageServices | undefined>(undefined);

export function usePageServices(): PageServices {
  const services = useContext(PageServicesContext);
  if (!services) throw new Error('A page component was drawn outside its page');
  return services;
}
