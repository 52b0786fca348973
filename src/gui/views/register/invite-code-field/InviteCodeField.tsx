import { localization } from '../../../../common/LocalizationService';
import styles from './InviteCodeField.module.css';

/**
 * A letter, then three or more letters, digits or hyphens. The hyphen is escaped: Chromium compiles
 * `pattern` with the `v` flag, where a bare hyphen in a class is a syntax error and the browser would then
 * check nothing at all.
 */
const INVITE_CODE_PATTERN = String.raw`^[a-zA-Z][\-a-zA-Z0-9]{3,}[a-zA-Z0-9]?$`;

/** The captioned invite code input of the registration forms; the browser's own form check refuses a bad code. */
export function InviteCodeField() {
  return (
    <>
      <label className={styles.caption}>{localization.getString('enterInviteCode')}</label>
      <input
        type="text"
        name="inviteCode"
        className={styles.field}
        placeholder={localization.getString('inviteCode')}
        pattern={INVITE_CODE_PATTERN}
        required
        autoFocus
      />
    </>
  );
}
