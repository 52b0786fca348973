import { createContext, useContext } from 'react';
import type { PageClients } from './clients/pageClients';
import type { MessageService } from './messaging/MessageService';

/** What one page made for itself when its script loaded: its clients and its message service. */
export interface PageServices {
  clients: PageClients;
  messages: MessageService;
}

export const PageServicesContext = createContext<PageServices | undefined>(undefined);

export function usePageServices(): PageServices {
  const services = useContext(PageServicesContext);
  if (!services) throw new Error('A page component was drawn outside its page');
  return services;
}
