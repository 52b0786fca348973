/*
 * Draws a service's name as a router link whose target is built from its id, so it needs a
 * surrounding router.
 */
import { Link } from 'react-router-dom';
import type { Service } from '../../../../../../common/services/serviceRecords';
import { serviceOverviewPath } from '../../serviceOverviewPath';

/** The service's name, leading to its overview. */
export function NameCellRenderer({ data }: { data: Pick<Service, 'id' | 'name'> }) {
  return (
    <Link to={serviceOverviewPath(data.id)} aria-label={`${data.name} link`}>
      {data.name}
    </Link>
  );
}
