import { Link } from 'react-router-dom';
import type { ServiceBundle } from '../../../../../common/services/serviceRecords';
import { bundleServicesPath } from '../bundleServicesPath';

/** The bundle's name, leading to the list of its services. */
export function BundleNameCellRenderer({ data }: { data: Pick<ServiceBundle, 'bundleData'> }) {
  return <Link to={bundleServicesPath(data.bundleData.id)}>{data.bundleData.name}</Link>;
}
