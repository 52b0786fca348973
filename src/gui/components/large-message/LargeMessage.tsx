/*
 * Stacks the icon, inside an `h2`, above a block holding the caller's children; the block is drawn
 * even when there are none, and the caller's class joins the component's own on the outer element.
 */
import type { IconDefinition } from '@fortawesome/fontawesome-svg-core';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import clsx from 'clsx';
import type { ReactNode } from 'react';
import styles from './LargeMessage.module.css';

export interface LargeMessageProps {
  icon: IconDefinition;
  children?: ReactNode;
  className?: string;
}

/** A large icon above a message: the empty state of a screen. */
export function LargeMessage({ icon, children, className }: LargeMessageProps) {
  return (
    <div className={clsx(styles.largeMessageContainer, className)}>
      <h2 className={styles.largeMessageIcon}>
        <FontAwesomeIcon icon={icon} />
      </h2>
      <div className={styles.largeMessageText}>{children}</div>
    </div>
  );
}
