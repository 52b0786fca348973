/*
 * Draws the port field and reports each edit as text; the parent turns it into a number, and that
 * number is what the field shows next.
 */
import { localization } from '../../../../../common/LocalizationService';
import { InfoIcon } from '../../../../components/info-icon/InfoIcon';
import styles from './ServiceOverviewShared.module.css';

export interface ListenPortFormProps {
  port: number;
  disabled: boolean;
  /**
   * Gets the text unchecked: the pattern marks a wrong value as invalid but does not keep it from
   * being typed.
   */
  onPortChange: (text: string) => void;
}

/** The preferred local port of the proxy; the field shows nothing for no port. */
export function ListenPortForm({ port, disabled, onPortChange }: ListenPortFormProps) {
  return (
    <form onSubmit={(event) => event.preventDefault()}>
      <label className={styles.listenPortLabel}>
        {localization.getString('listenPort')}
        <InfoIcon tooltip={localization.getString('preferredPortDescription')} />
        <input
          className={styles.listenPortInput}
          aria-label="listen port"
          maxLength={5}
          pattern="[0-9]+"
          disabled={disabled}
          value={port === 0 ? '' : String(port)}
          onChange={(event) => onPortChange(event.target.value)}
        />
      </label>
    </form>
  );
}
