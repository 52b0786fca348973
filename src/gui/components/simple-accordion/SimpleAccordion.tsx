/*
 * Shows a titled header that opens and closes the content below it. The open flag lives in the
 * component, starts closed and cannot be set by the parent. Clicks and the header's key handler
 * share one toggle function.
 */
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import clsx from 'clsx';
import { type ReactNode, useState } from 'react';
import { CHEVRON_CLOSED, CHEVRON_OPEN } from '../accordion/Accordion';
import { onToggleKey } from '../accordion/accordionToggle';
import styles from './SimpleAccordion.module.css';

export interface SimpleAccordionProps {
  title: string;
  className?: string;
  children?: ReactNode;
}

/** An inline block that opens under its titled header; closed, its content stays drawn but inert. */
export function SimpleAccordion({ title, className, children }: SimpleAccordionProps) {
  const [open, setOpen] = useState(false);
  // Works from the previous state, so two toggles before a redraw cancel out instead of both
  // setting the same value.
  const toggle = () => setOpen((wasOpen) => !wasOpen);
  return (
    <div className={className}>
      <div
        className={styles.header}
        onClick={toggle}
        role="button"
        aria-expanded={open}
        tabIndex={0}
        onKeyDown={onToggleKey(toggle)}
      >
        <FontAwesomeIcon className={styles.chevron} icon={open ? CHEVRON_OPEN : CHEVRON_CLOSED} />
        <span className={styles.title}>{title}</span>
      </div>
      <div className={clsx(styles.content, open && styles.isOpen)} inert={!open}>
        {children}
      </div>
    </div>
  );
}
