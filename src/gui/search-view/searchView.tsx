import '../styles/pageStyles';
import { createPageClients } from '../clients/pageClients';
import { MessageService } from '../messaging/MessageService';
import { mountPage } from '../mountPage';
import { type PageServices, PageServicesContext } from '../pageServices';
import { SearchView } from './views/SearchView';

const { ipc } = window.bridge;
const services: PageServices = { ipc, clients: createPageClients(ipc), messages: new MessageService() };

mountPage(
  <PageServicesContext.Provider value={services}>
    <SearchView />
  </PageServicesContext.Provider>,
);
