import type { ChannelApi } from '../../../../common/bridge/bridgeTypes';
import { V2TransferClient } from '../../../clients/V2TransferClient';
import { usePageServices } from '../../../pageServices';

const clientsByChannel = new WeakMap<ChannelApi, V2TransferClient>();

/**
 * The legacy transfer's client, which only the pre-view page has: made when one of its transfer screens
 * first draws, one for the page's channel.
 */
export function useV2TransferClient(): V2TransferClient {
  const { ipc } = usePageServices();
  let client = clientsByChannel.get(ipc);
  if (!client) {
    client = new V2TransferClient(ipc);
    clientsByChannel.set(ipc, client);
  }
  return client;
}
