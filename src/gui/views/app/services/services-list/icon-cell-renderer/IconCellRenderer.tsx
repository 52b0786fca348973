import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import { useMemo } from 'react';
import type { Service } from '../../../../../../common/services/serviceRecords';
import { getServiceIcon } from '../../../../../utils/serviceIcons';

/** The service's icon, looked up again only when its name changes; nothing for a name without one. */
export function IconCellRenderer({ data }: { data: Pick<Service, 'icon'> }) {
  const icon = useMemo(() => getServiceIcon(data.icon), [data.icon]);
  return icon ? <FontAwesomeIcon icon={icon} fixedWidth /> : null;
}
