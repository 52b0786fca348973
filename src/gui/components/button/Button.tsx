import { faSpinner } from '@fortawesome/free-solid-svg-icons/faSpinner';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import clsx from 'clsx';
import type { MouseEventHandler, ReactNode, Ref } from 'react';
import styles from './Button.module.css';

export interface ButtonProps {
  children?: ReactNode;
  onClick?: MouseEventHandler<HTMLButtonElement>;
  /** "button" never submits the form the button stands in. */
  type?: 'button' | 'submit';
  primary?: boolean;
  secondary?: boolean;
  success?: boolean;
  warning?: boolean;
  error?: boolean;
  brand?: boolean;
  compact?: boolean;
  loading?: boolean;
  disabled?: boolean;
  className?: string;
  innerRef?: Ref<HTMLButtonElement>;
  autoFocus?: boolean;
  ariaLabel?: string;
  title?: string;
}

const VARIANTS = ['primary', 'secondary', 'success', 'warning', 'error', 'brand', 'compact'] as const;

/** The text button of every screen and dialog. */
export function Button(props: ButtonProps) {
  const { children, onClick, type = 'button', loading, disabled, className, innerRef, autoFocus } = props;
  return (
    <button
      ref={innerRef}
      type={type}
      className={clsx(
        className,
        styles.button,
        VARIANTS.filter((variant) => props[variant]).map((v) => styles[v]),
      )}
      disabled={loading || disabled}
      onClick={onClick}
      autoFocus={autoFocus}
      aria-label={props.ariaLabel}
      title={props.title}
    >
      {loading && (
        <span className={styles.loadingIcon}>
          <FontAwesomeIcon icon={faSpinner} spin />
        </span>
      )}
      {children}
    </button>
  );
}
