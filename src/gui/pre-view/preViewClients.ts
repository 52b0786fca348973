import type { ChannelApi } from '../../common/bridge/bridgeTypes';
import { createPageClients, type PageClients } from '../clients/pageClients';
import { V2TransferClient } from '../clients/V2TransferClient';
import { usePageServices } from '../pageServices';

/** The pre-view page's clients: every page's, and the legacy transfer's, which only this page has. */
export function createPreViewClients(ipc: ChannelApi) {
  return { ...createPageClients(ipc), v2Transfer: new V2TransferClient(ipc) };
}

export type PreViewClients = ReturnType<typeof createPreViewClients>;

function isPreViewClients(clients: PageClients): clients is PreViewClients {
  return 'v2Transfer' in clients;
}

/** The clients of the pre-view page, for its own screens. */
export function usePreViewClients(): PreViewClients {
  const { clients } = usePageServices();
  if (!isPreViewClients(clients)) throw new Error('A pre-view screen was drawn outside the pre-view page');
  return clients;
}
