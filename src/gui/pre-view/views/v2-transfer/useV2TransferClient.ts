import { useMemo } from 'react';
import { V2TransferClient } from '../../../clients/V2TransferClient';
import { usePageServices } from '../../../pageServices';

/** The legacy transfer's client, which only the pre-view page has, over the page's channel. */
export function useV2TransferClient(): V2TransferClient {
  const { ipc } = usePageServices();
  return useMemo(() => new V2TransferClient(ipc), [ipc]);
}
