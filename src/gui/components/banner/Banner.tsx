import type { IconDefinition } from '@fortawesome/fontawesome-svg-core';
import { faCircleInfo } from '@fortawesome/free-solid-svg-icons/faCircleInfo';
import { faXmark } from '@fortawesome/free-solid-svg-icons/faXmark';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import clsx from 'clsx';
import type { ReactNode } from 'react';
import type { MessageType } from '../../messaging/MessageType';
import styles from './Banner.module.css';

export interface BannerProps {
  type?: MessageType;
  className?: string;
  icon?: IconDefinition;
  hideIcon?: boolean;
  children?: ReactNode;
  onClose?: () => void;
}

const TYPE_CLASSES: Readonly<Record<string, string | undefined>> = {
  info: styles.info,
  warning: styles.warning,
  error: styles.error,
};

/** A status strip: an icon, the content, and a close icon when it can be closed. */
export function Banner({ type, className, icon = faCircleInfo, hideIcon, children, onClose }: BannerProps) {
  // A type from outside the three keeps the plain banner look rather than picking up an unrelated class.
  const typeClass = type && Object.hasOwn(TYPE_CLASSES, type) ? TYPE_CLASSES[type] : undefined;
  return (
    <div role="banner" className={clsx(styles.banner, typeClass, className)}>
      <div className={styles.main}>
        {!hideIcon && (
          <div className={styles.icon}>
            <FontAwesomeIcon icon={icon} />
          </div>
        )}
        <div className={styles.content}>{children}</div>
      </div>
      {onClose && (
        <div className={styles.close}>
          <button type="button" className={styles.closeIcon} aria-label="close" onClick={onClose}>
            <FontAwesomeIcon icon={faXmark} />
          </button>
        </div>
      )}
    </div>
  );
}
