import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import { useEffect, useMemo, useState } from 'react';
import type { Service } from '../../../../../../common/services/serviceRecords';
import { loadedServiceIcons, loadServiceIcons } from '../../../../../utils/loadServiceIcons';

/**
 * The service's icon, looked up again only when its name changes; nothing for a name without one. The
 * icon map loads with the first icon drawn, not with the page.
 */
export function IconCellRenderer({ data }: { data: Pick<Service, 'icon'> }) {
  const [lookup, setLookup] = useState(loadedServiceIcons);
  useEffect(() => {
    if (lookup) return;
    let shown = true;
    loadServiceIcons().then(
      (loaded) => shown && setLookup(() => loaded),
      () => console.warn('Unable to load the service icons'),
    );
    return () => {
      shown = false;
    };
  }, [lookup]);
  const icon = useMemo(() => lookup?.(data.icon), [lookup, data.icon]);
  return icon ? <FontAwesomeIcon icon={icon} fixedWidth /> : null;
}
