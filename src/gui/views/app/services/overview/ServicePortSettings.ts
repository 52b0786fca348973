import { useCallback, useEffect, useState } from 'react';
import type { TcpLikeService } from '../../../../../common/services/serviceRecords';
import { usePageServices } from '../../../../pageServices';
import { ActiveOrgState } from '../../ActiveOrgState';

/** The port a field's text names: its leading whole number in base 10; none, or one below 1, is 0. */
export function portFromText(text: string): number {
  const port = Number.parseInt(text, 10);
  return Number.isNaN(port) || port <= 0 ? 0 : port;
}

/**
 * The listen port and subdomain a panel shows and sends. Every change goes to the main process at once,
 * which keeps the last value; a newer record of the service seeds both again.
 */
export function ServicePortSettings(isRunning: boolean, service: TcpLikeService | undefined) {
  const { clients } = usePageServices();
  const { activeOrg } = ActiveOrgState();
  const [port, setPort] = useState(0);
  const [subdomain, setSubdomain] = useState('');

  useEffect(() => {
    if (!activeOrg || !service) return;
    setSubdomain(service.subDomain);
    setPort(isRunning ? service.activePort : service.targetPort);
  }, [activeOrg, service, isRunning]);

  const id = service?.id;
  const onPortChange = useCallback(
    (text: string) => {
      const next = portFromText(text);
      setPort(next);
      if (id === undefined) return;
      clients.serviceData
        .updateUserPreferredListenPort(id, next)
        .catch(() => console.warn('unable to set preferred listen port'));
    },
    [clients, id],
  );
  const onSubdomainChange = useCallback(
    (text: string) => {
      setSubdomain(text);
      if (id === undefined) return;
      clients.serviceData.updateSubdomain(id, text).catch(() => console.warn('unable to update subdomain'));
    },
    [clients, id],
  );
  return { port, subdomain, onPortChange, onSubdomainChange };
}
