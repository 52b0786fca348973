import { faChevronDown } from '@fortawesome/free-solid-svg-icons/faChevronDown';
import { faChevronRight } from '@fortawesome/free-solid-svg-icons/faChevronRight';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import clsx from 'clsx';
import { type ReactNode, useState } from 'react';
import styles from './Accordion.module.css';
import { onToggleKey } from './accordionToggle';

export interface AccordionProps {
  title: string;
  /** Called after every toggle, opening or closing. */
  onToggle?: () => void;
  className?: string;
  children?: ReactNode;
}

export const CHEVRON_OPEN = faChevronDown;
export const CHEVRON_CLOSED = faChevronRight;

/**
 * A section that opens and closes under its header. The closed content stays drawn, so what it holds
 * survives, but inert: Tab skips it and assistive technology does not read it.
 */
export function Accordion({ title, onToggle, className, children }: AccordionProps) {
  const [open, setOpen] = useState(false);
  const toggle = () => {
    setOpen((wasOpen) => !wasOpen);
    onToggle?.();
  };
  return (
    <div className={className}>
      <div className={clsx(styles.header, styles.title, styles.splitContainer)} onClick={toggle}>
        <div className={styles.unselectable} role="heading" aria-label={`${title} - accordion header`}>
          {title}
        </div>
        <div
          className={styles.spacing}
          role="button"
          aria-label="toggle"
          aria-expanded={open}
          tabIndex={0}
          onKeyDown={onToggleKey(toggle)}
        >
          <FontAwesomeIcon className={styles.chevron} icon={open ? CHEVRON_OPEN : CHEVRON_CLOSED} />
        </div>
      </div>
      <div className={clsx(styles.content, open && styles.isOpen)} inert={!open}>
        {children}
      </div>
    </div>
  );
}
