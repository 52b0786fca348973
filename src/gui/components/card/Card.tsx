import clsx from 'clsx';
import type { MouseEventHandler, ReactNode } from 'react';
import styles from './Card.module.css';

export interface CardProps {
  onClick?: MouseEventHandler<HTMLDivElement>;
  className?: string;
  children?: ReactNode;
}

/** A raised panel. */
export function Card({ onClick, className, children }: CardProps) {
  return (
    <div className={clsx(styles.container, className)} onClick={onClick}>
      {children}
    </div>
  );
}
