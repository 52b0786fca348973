/*
 * Draws a fixed icon in a span that takes the caller's class and anchors the tooltip, which needs
 * a child able to hold its ref and listeners.
 */
import { faCircleInfo } from '@fortawesome/free-solid-svg-icons/faCircleInfo';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import Tooltip from '@mui/material/Tooltip';
import clsx from 'clsx';
import styles from './InfoIcon.module.css';

export interface InfoIconProps {
  /**
   * With an empty string the icon stays, but no tooltip opens.
   */
  tooltip: string;
  className?: string;
}

/** An info icon that explains itself in a tooltip. */
export function InfoIcon({ tooltip, className }: InfoIconProps) {
  return (
    <Tooltip title={tooltip}>
      <span className={clsx(styles.container, className)}>
        <FontAwesomeIcon className={styles.icon} icon={faCircleInfo} />
      </span>
    </Tooltip>
  );
}
