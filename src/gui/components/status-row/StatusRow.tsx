/*
 * Draws a status line made of an icon and free content. While loading, a spinner takes the icon's
 * place and the state is not looked at; otherwise the state selects both the icon and its colour
 * class.
 */
import { faCircleCheck } from '@fortawesome/free-solid-svg-icons/faCircleCheck';
import { faCircleExclamation } from '@fortawesome/free-solid-svg-icons/faCircleExclamation';
import { faSpinner } from '@fortawesome/free-solid-svg-icons/faSpinner';
import { faTriangleExclamation } from '@fortawesome/free-solid-svg-icons/faTriangleExclamation';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import type { ReactNode } from 'react';
import { HealthStatus } from './HealthStatus';
import styles from './StatusRow.module.css';

export interface StatusRowProps {
  status: HealthStatus;
  /**
   * Absent counts as not loading.
   */
  loading?: boolean;
  /** The row's accessible label. */
  title: string;
  children?: ReactNode;
}

/**
 * Tests for the two problem states and lets the rest fall through, so a value outside the enum,
 * such as 'unknown', gets the healthy icon. A new state needs its own branch here, or it will look
 * healthy too.
 */
function statusIcon(status: HealthStatus) {
  if (status === HealthStatus.WARNING)
    return <FontAwesomeIcon icon={faTriangleExclamation} className={styles.warning} />;
  if (status === HealthStatus.ERROR)
    return <FontAwesomeIcon icon={faCircleExclamation} className={styles.error} />;
  return <FontAwesomeIcon icon={faCircleCheck} className={styles.healthy} />;
}

/** One line of a status list: its state's icon, then what it says. */
export function StatusRow({ status, loading, title, children }: StatusRowProps) {
  return (
    <div role="row" aria-label={title} className={styles.statusRow}>
      <span className={styles.icon}>
        {loading ? <FontAwesomeIcon icon={faSpinner} spin /> : statusIcon(status)}
      </span>
      <div className={styles.content}>{children}</div>
    </div>
  );
}
