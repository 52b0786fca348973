import { useEffect } from 'react';
import type { ServiceChangeEvent } from '../../common/services/serviceRecords';
import { usePageServices } from '../pageServices';

/**
 * Hands every pushed service change to `handler` while the calling component is shown. A new handler or
 * a change of one of the further values starts a new subscription in place of the old one.
 */
export function ServiceChangeListener(
  handler: (changed: ServiceChangeEvent) => void,
  ...deps: unknown[]
): void {
  const { ipc } = usePageServices();
  // The caller names what the handler depends on.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => ipc.on('serviceData.onServiceChange', handler), [ipc, handler, ...deps]);
}
