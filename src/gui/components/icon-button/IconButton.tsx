import type { IconDefinition } from '@fortawesome/fontawesome-svg-core';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import Tooltip, { type TooltipProps } from '@mui/material/Tooltip';
import clsx from 'clsx';
import type { MouseEventHandler } from 'react';
import styles from './IconButton.module.css';
import { LazyTooltipPopper } from './LazyTooltipPopper';

interface IconButtonBase {
  icon?: IconDefinition;
  label?: string;
  /** Filled, with the icon in the inverse colour. */
  primary?: boolean;
  onClick?: MouseEventHandler<HTMLButtonElement>;
  disabled?: boolean;
  id?: string;
  className?: string;
  tooltipPlacement?: TooltipProps['placement'];
}

// A row of buttons in a long list mounts a popper for none of their tooltips until one opens.
const tooltipSlots = { popper: LazyTooltipPopper };

/** A tooltip needs an accessible label: the tooltip text alone is not announced with the button. */
export type IconButtonProps = IconButtonBase &
  ({ tooltip?: '' | undefined; ariaLabel?: string } | { tooltip: string; ariaLabel: string });

/** A round icon button with an optional text label and an optional tooltip. */
export function IconButton(props: IconButtonProps) {
  const { tooltip, tooltipPlacement = 'bottom', className } = props;
  if (!tooltip) return <PlainIconButton {...props} className={clsx(styles.iconButton, className)} />;
  return (
    <Tooltip title={tooltip} placement={tooltipPlacement} slots={tooltipSlots}>
      {/* The wrapper takes the caller's class and anchors the tooltip, also while the button is disabled. */}
      <span className={className}>
        <PlainIconButton {...props} className={styles.iconButton} />
      </span>
    </Tooltip>
  );
}

function PlainIconButton({
  icon,
  label,
  primary,
  onClick,
  disabled,
  id,
  className,
  ariaLabel,
}: IconButtonProps) {
  return (
    <button
      type="button"
      id={id}
      disabled={disabled}
      onClick={onClick}
      aria-label={ariaLabel}
      className={clsx(className, primary && styles.iconButtonPrimary, label && styles.iconButtonWithText)}
    >
      {icon && <FontAwesomeIcon icon={icon} inverse={primary} />}
      {icon && label && <span className={styles.iconSpacing} />}
      <span className={styles.textLabel}>{label}</span>
    </button>
  );
}
