import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import type { Service } from '../../../../../common/services/serviceRecords';
import { getServiceIcon } from '../../../../utils/serviceIcons';
import { ActionCellRenderer } from '../services-list/action-cell-renderer/ActionCellRenderer';
import styles from './ServiceOverview.module.css';

/** The service's icon and name with its actions, as in its row of the services list. */
export function ServiceOverviewHeader({ service }: { service: Service }) {
  const icon = getServiceIcon(service.icon);
  return (
    <div className={styles.header}>
      {icon && <FontAwesomeIcon className={styles.headerIcon} icon={icon} />}
      <span className={styles.name} title={service.name}>
        {service.name}
      </span>
      <ActionCellRenderer data={service} />
    </div>
  );
}
