import type { Service } from '../../../../../../common/services/serviceRecords';
import styles from './TypeCellRenderer.module.css';

/** The kind code in capitals ("KUBE"), not the localized label the column sorts by. */
export function TypeCellRenderer({ data }: { data: Pick<Service, 'type'> }) {
  return (
    <span className={styles.type} aria-label={`${data.type} type`}>
      {data.type}
    </span>
  );
}
