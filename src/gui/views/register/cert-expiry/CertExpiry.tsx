/*
 * Explains why a renewal is due and sends it. The first attempt carries an empty invite code; a
 * failure shows its message and adds the code field, and later attempts send what was typed there.
 * The link to carry on without renewing is offered only while both the token and the certificate
 * are valid.
 */
import { type FormEvent, useContext, useEffect, useState } from 'react';
import { Link } from 'react-router-dom';
import type { AppState } from '../../../../common/AppState';
import { failureMessage } from '../../../../common/bridge/failureText';
import { localization } from '../../../../common/LocalizationService';
import { Routes } from '../../../../common/Routes';
import { TimeUtils } from '../../../../common/TimeUtils';
import { Banner } from '../../../components/banner/Banner';
import { Button } from '../../../components/button/Button';
import { MessageType } from '../../../messaging/MessageType';
import { usePageServices } from '../../../pageServices';
import { FormUtils } from '../../../utils/FormUtils';
import { AppStateContext } from '../../app/AppStateContext';
import { InviteCodeField } from '../invite-code-field/InviteCodeField';
import styles from './CertExpiry.module.css';

const stillValid = (state: AppState) => state.reportingTokenValid && state.certificateValid;

/** Why a renewal is due: the whole days the certificate has left while it is valid, else that it expired. */
function expiryText(state: AppState, now: number): string {
  if (!stillValid(state)) return localization.getString('certExpiryDescription');
  // Rounds down to whole days: two and a half days left give 2, and less than one gives 0. The
  // lower bound keeps an expiry already passed from giving a negative count.
  const days = Math.max(0, Math.floor((state.certificateExpiry - now) / TimeUtils.ONE_DAY));
  return localization.getString('certExpiryUpcomingDescription', days);
}

/** Renews the registration; after a failure the user types the invite code. */
export function CertExpiry() {
  const { ipc, clients } = usePageServices();
  const state = useContext(AppStateContext);
  // Computed once on mount, so the wording stays put if the app state changes later; the link
  // below follows the current state instead.
  const [text] = useState(() => expiryText(state, Date.now()));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [askForCode, setAskForCode] = useState(false);

  // Ends the spinner on this event even if the request itself has not settled. What ipc.on returns
  // serves as the effect's cleanup.
  useEffect(() => ipc.on('registration.authFailed', () => setBusy(false)), [ipc]);

  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    setBusy(true);
    // The field is in the form only once askForCode is set, so it is not read before that.
    const code = askForCode ? FormUtils.getFieldValue(event, 'inviteCode') : '';
    clients.registration
      .authenticateToOrg(code, true)
      .catch((failure: unknown) => {
        setError(failureMessage(failure));
        setAskForCode(true);
      })
      .finally(() => setBusy(false));
  };

  return (
    <div className={styles.certExpiry}>
      <p>{text}</p>
      {error && <Banner type={MessageType.ERROR}>{error}</Banner>}
      <form className={styles.form} onSubmit={submit}>
        {askForCode && <InviteCodeField />}
        <Button brand type="submit" loading={busy} className={styles.button}>
          {localization.getString('continue')}
        </Button>
      </form>
      {stillValid(state) && (
        <Link className={styles.ignore} to={Routes.SERVICES_HOME}>
          {localization.getString('ignoreForNow')}
        </Link>
      )}
    </div>
  );
}
