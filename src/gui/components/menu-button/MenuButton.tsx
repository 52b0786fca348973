import type { IconDefinition } from '@fortawesome/fontawesome-svg-core';
import { faChevronDown } from '@fortawesome/free-solid-svg-icons/faChevronDown';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import Popover, { type PopoverOrigin } from '@mui/material/Popover';
import clsx from 'clsx';
import { type ReactNode, type Ref, useCallback, useState } from 'react';
import { Button } from '../button/Button';
import styles from './MenuButton.module.css';

export interface MenuButtonProps {
  label?: string;
  icon?: IconDefinition;
  showDownArrow?: boolean;
  rounded?: boolean;
  primary?: boolean;
  success?: boolean;
  warning?: boolean;
  error?: boolean;
  /** Shows the button's spinner; a loading button cannot open its menu. */
  loading?: boolean;
  className?: string;
  innerRef?: Ref<HTMLButtonElement>;
  anchorOrigin?: PopoverOrigin;
  transformOrigin?: PopoverOrigin;
  /** The entries, as a rule `MenuItem`s. */
  children?: ReactNode;
}

function handOn<T>(ref: Ref<T> | undefined, value: T | null) {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/**
 * A button that opens a pop-up menu of entries. The entries are our own list in the kit's pop-up, not
 * the kit's menu list, which moves the focus only among its own items and closes on Tab: here Tab walks
 * every entry, Escape closes the menu and gives the focus back to the button.
 */
export function MenuButton(props: MenuButtonProps) {
  const {
    label,
    icon,
    showDownArrow,
    rounded,
    loading,
    className,
    innerRef,
    anchorOrigin = { vertical: 'bottom', horizontal: 'left' },
    transformOrigin = { vertical: 'top', horizontal: 'left' },
    children,
  } = props;
  const [anchor, setAnchor] = useState<HTMLButtonElement | null>(null);
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  const anchorRef = useCallback(
    (element: HTMLButtonElement | null) => {
      setAnchor(element);
      handOn(innerRef, element);
    },
    [innerRef],
  );

  return (
    <>
      <Button
        className={clsx(className, rounded && styles.rounded)}
        primary={props.primary}
        success={props.success}
        warning={props.warning}
        error={props.error}
        loading={loading}
        innerRef={anchorRef}
        onClick={() => setOpen((wasOpen) => !wasOpen)}
      >
        {icon && !loading && <FontAwesomeIcon icon={icon} />}
        {icon && label && !loading && <span className={styles.iconSpacing} />}
        {label}
        {showDownArrow && <FontAwesomeIcon icon={faChevronDown} className={styles.chevronDown} />}
      </Button>
      <Popover
        open={open && anchor !== null}
        anchorEl={anchor}
        anchorOrigin={anchorOrigin}
        transformOrigin={transformOrigin}
        onClose={close}
        slotProps={{ paper: { square: true } }}
      >
        {/* The entry's own handler runs first; the click then bubbles here. */}
        <ul className={styles.menuButtonChildren} onClick={close}>
          {children}
        </ul>
      </Popover>
    </>
  );
}
