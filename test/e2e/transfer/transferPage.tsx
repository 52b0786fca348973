// The legacy transfer screens on their routes, as the pre-view page draws them, against the test's main.
import '../../../src/gui/styles/pageStyles';
import { HashRouter, useRoutes } from 'react-router-dom';
import { createPageClients } from '../../../src/gui/clients/pageClients';
import { MessageService } from '../../../src/gui/messaging/MessageService';
import { mountPage } from '../../../src/gui/mountPage';
import { PageServicesContext } from '../../../src/gui/pageServices';
import { v2TransferRoutes } from '../../../src/gui/pre-view/views/v2-transfer/v2TransferRoutes';

/**
 * The markup has to be encoded, because a bare # in a data URL starts the fragment and would cut
 * the picture off at its fill colour: #8fdcec becomes %238fdcec.
 */
const picture = (fill: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300"><rect width="400" height="300" rx="24" fill="${fill}"/></svg>`,
  )}`;

const routes = v2TransferRoutes({ welcome1: picture('#8fdcec'), welcome2: picture('#e3f7fb') });

/**
 * A component of its own, since useRoutes works only below a router.
 */
function TransferScreens() {
  return useRoutes(routes);
}

const { ipc } = window.bridge;
/**
 * Built once outside any component, so a new render hands the same clients and message service to
 * the context.
 */
const services = { ipc, clients: createPageClients(ipc), messages: new MessageService() };

mountPage(
  <PageServicesContext.Provider value={services}>
    <HashRouter>
      <TransferScreens />
    </HashRouter>
  </PageServicesContext.Provider>,
);
