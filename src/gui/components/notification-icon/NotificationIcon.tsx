import { faBell } from '@fortawesome/free-solid-svg-icons/faBell';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import clsx from 'clsx';
import styles from './NotificationIcon.module.css';

export interface NotificationIconProps {
  className?: string;
  onClick?: () => void;
  /** Draws the alert dot. */
  alert?: boolean;
}

/** The bell, in the current text colour; the glyph itself is not announced. */
export function NotificationIcon({ className, onClick, alert }: NotificationIconProps) {
  return (
    <span className={clsx(styles.notificationIcon, className)} onClick={onClick}>
      <FontAwesomeIcon icon={faBell} aria-hidden="true" />
      {alert && <span className={styles.alert} />}
    </span>
  );
}
