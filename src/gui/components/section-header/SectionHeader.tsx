/*
 * Draws a heading bar with an optional back arrow before its label; it holds no state and passes
 * clicks straight to the caller.
 */
import { faArrowLeft } from '@fortawesome/free-solid-svg-icons/faArrowLeft';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import clsx from 'clsx';
import type { MouseEventHandler } from 'react';
import styles from './SectionHeader.module.css';

export interface SectionHeaderProps {
  label?: string;
  arrowLeft?: boolean;
  /**
   * Its presence also adds the clickable style, so leave it out for a plain heading.
   */
  onClick?: MouseEventHandler<HTMLDivElement>;
  className?: string;
}

/** The grey heading bar of a list section. */
export function SectionHeader({ label, arrowLeft, onClick, className }: SectionHeaderProps) {
  return (
    <div
      role="row"
      aria-label="Section header"
      className={clsx(className, styles.sectionHeader, onClick && styles.clickable)}
      onClick={onClick}
    >
      {arrowLeft && <FontAwesomeIcon className={styles.icon} icon={faArrowLeft} />}
      {label}
    </div>
  );
}
