import '../styles/pageStyles';
import { HashRouter } from 'react-router-dom';
import { createPageClients } from '../clients/pageClients';
import { MessageService } from '../messaging/MessageService';
import { mountPage } from '../mountPage';
import { type PageServices, PageServicesContext } from '../pageServices';
import { PreView } from './PreView';

const { ipc } = window.bridge;
const services: PageServices = { ipc, clients: createPageClients(ipc), messages: new MessageService() };

mountPage(
  <PageServicesContext.Provider value={services}>
    <HashRouter>
      <PreView />
    </HashRouter>
  </PageServicesContext.Provider>,
);
