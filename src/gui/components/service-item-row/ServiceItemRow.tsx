/*
 * Draws a service as a table-like row whose name is a link into the main view. The overview path
 * is computed once from the service id and serves both as the link's hash target and as the
 * argument of the navigation call. A click is taken over from the browser and sent through the
 * system client of the page services.
 */
import clsx from 'clsx';
import type { MouseEvent } from 'react';
import type { Service } from '../../../common/services/serviceRecords';
import { usePageServices } from '../../pageServices';
import { ActionCellRenderer } from '../../views/app/services/services-list/action-cell-renderer/ActionCellRenderer';
import { IconCellRenderer } from '../../views/app/services/services-list/icon-cell-renderer/IconCellRenderer';
import { serviceOverviewPath } from '../../views/app/services/serviceOverviewPath';
import styles from './ServiceItemRow.module.css';

export interface ServiceItemRowProps {
  service: Service;
  className?: string;
  /**
   * Passed on to the action cell; the row itself does not call it.
   */
  onServiceToggle?: () => void;
}

/**
 * One service as a row: its icon, its name leading to its overview in the main window (from either page),
 * and its action cell.
 */
export function ServiceItemRow({ service, className, onServiceToggle }: ServiceItemRowProps) {
  const { clients } = usePageServices();
  const path = serviceOverviewPath(service.id);
  const showOverview = (event: MouseEvent<HTMLAnchorElement>) => {
    // Otherwise the browser would also follow the href and change the hash of the page the row
    // sits in.
    event.preventDefault();
    clients.system.mainViewNavigateTo(path).catch(() => console.warn('Unable to navigate main view'));
  };
  return (
    <div role="row" className={clsx(styles.serviceItemRow, className)}>
      <span className={styles.icon}>
        <IconCellRenderer data={service} />
      </span>
      <a href={`#${path}`} className={clsx(styles.name, 'actionLink')} onClick={showOverview}>
        {service.name}
      </a>
      <ActionCellRenderer data={service} onServiceToggle={onServiceToggle} />
    </div>
  );
}
