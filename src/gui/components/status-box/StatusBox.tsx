/*
 * Draws a label and a dot inside one box that carries the status class, the accessible label and
 * the click handler. The status text itself is the key into the CSS module, so a new status needs
 * a class of the same name.
 */
import clsx from 'clsx';
import type { MouseEventHandler } from 'react';
import styles from './StatusBox.module.css';
import type { StatusBoxStatus } from './StatusBoxStatus';

export interface StatusBoxProps {
  /**
   * When absent, no status class is set.
   */
  status?: StatusBoxStatus;
  label?: string;
  ariaLabel?: string;
  onClick?: MouseEventHandler<HTMLDivElement>;
  className?: string;
}

/** A bold label before a round dot, both coloured by the status. */
export function StatusBox({ status, label, ariaLabel, onClick, className }: StatusBoxProps) {
  return (
    <div
      className={clsx(styles.statusBox, status && styles[status], className)}
      aria-label={ariaLabel}
      onClick={onClick}
    >
      <span className={styles.label}>{label}</span>
      <span className={styles.dot} />
    </div>
  );
}
