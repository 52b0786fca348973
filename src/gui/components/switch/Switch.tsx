import clsx from 'clsx';
import styles from './Switch.module.css';

export interface SwitchProps {
  value?: boolean;
  onChange?: (value: boolean) => void;
  disabled?: boolean;
  isLoading?: boolean;
  /** Names the switch for assistive technology. */
  label?: string;
  className?: string;
}

/**
 * An on/off toggle that shows the value it is given. A disabled switch stays in the tab order (it is only
 * marked disabled), so that a keyboard user still finds it and hears why it does not move. Loading does
 * not block clicks: callers that must not be clicked twice ignore them.
 */
export function Switch({ value = false, onChange, disabled, isLoading, label, className }: SwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-disabled={disabled || undefined}
      aria-label={`${label || 'switch'} - ${value ? 'enabled' : 'disabled'}`}
      className={clsx(className, styles.switch, value && styles.active, disabled && styles.disabled)}
      onClick={() => {
        if (!disabled) onChange?.(!value);
      }}
    >
      <span className={isLoading ? styles.loading : styles.knob} />
    </button>
  );
}
