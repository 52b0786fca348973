/*
 * Draws the power button from two independent flags and passes clicks straight to its owner.
 * Activity sets the pressed state and a style, while loading marks the button busy and replaces
 * the power icon with a spinner. Both can hold at once, so a running tunnel keeps its active look
 * while it loads.
 */
import { faPowerOff } from '@fortawesome/free-solid-svg-icons/faPowerOff';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import clsx from 'clsx';
import ringSpinner from '../../assets/ringSpinner.svg';
import styles from './ServiceTunnelSelect.module.css';

export interface TunnelPowerButtonProps {
  active: boolean;
  loading: boolean;
  onClick: () => void;
}

/** The large round switch of the selected tunnel; never disabled, its owner decides what a click does. */
export function TunnelPowerButton({ active, loading, onClick }: TunnelPowerButtonProps) {
  return (
    <button
      type="button"
      aria-label="Service Tunnel Turn On Button"
      aria-pressed={active}
      aria-busy={loading}
      className={clsx(styles.powerButton, active && styles.active, loading && styles.loading)}
      onClick={onClick}
    >
      <span className={styles.powerInner}>
        {loading ? (
          <img className={styles.spinner} src={ringSpinner} alt="" />
        ) : (
          <FontAwesomeIcon className={styles.powerIcon} icon={faPowerOff} />
        )}
      </span>
    </button>
  );
}
