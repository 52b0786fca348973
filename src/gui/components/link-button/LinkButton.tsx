import clsx from 'clsx';
import type { MouseEventHandler, ReactNode } from 'react';
import styles from './LinkButton.module.css';

export interface LinkButtonProps {
  onClick: MouseEventHandler<HTMLButtonElement>;
  /** Shown on hover, for instance the address the click opens. */
  title?: string;
  ariaLabel?: string;
  className?: string;
  children?: ReactNode;
}

/**
 * A link to an outside address. It is a button, not an anchor: no click, middle click or key can make the
 * app's own window load the address; only the click handler decides where it goes.
 */
export function LinkButton({ onClick, title, ariaLabel, className, children }: LinkButtonProps) {
  return (
    <button
      type="button"
      className={clsx(styles.linkButton, className)}
      onClick={onClick}
      title={title}
      aria-label={ariaLabel}
    >
      {children}
    </button>
  );
}
