import clsx from 'clsx';
import type { ReactNode } from 'react';
import styles from './FormLabel.module.css';

export interface FormLabelProps {
  title: string;
  /** The id of the labelled control. */
  htmlFor?: string;
  className?: string;
  children?: ReactNode;
}

/** A label above a form control. */
export function FormLabel({ title, htmlFor, className, children }: FormLabelProps) {
  return (
    <>
      <label htmlFor={htmlFor}>{title}</label>
      <div className={clsx(styles.content, className)}>{children}</div>
    </>
  );
}
