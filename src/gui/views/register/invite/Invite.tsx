/*
 * Takes the invite code from the administrator's configuration or from the form, hands it to the
 * registration client and shows progress on the button. A managed code is settled on mount and
 * removes the field. A submit and the `authSuccess` event turn busy on; a timer or a failed
 * request turns it off. When the request resolves, nothing changes here.
 */
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { failureMessage } from '../../../../common/bridge/failureText';
import { localization } from '../../../../common/LocalizationService';
import { Banner } from '../../../components/banner/Banner';
import { Button } from '../../../components/button/Button';
import { MessageType } from '../../../messaging/MessageType';
import { usePageServices } from '../../../pageServices';
import { FormUtils } from '../../../utils/FormUtils';
import { InviteCodeField } from '../invite-code-field/InviteCodeField';
import styles from './Invite.module.css';

/** The sign-in at the org runs in the system browser for longer than the button should look busy. */
const BUSY_MS = 5000;

/** The code an administrator set, unless the user is adding a further org and types one. */
function managedCode(values: { mdm_invite_code?: unknown }, multiOrg: boolean): string {
  const code = values.mdm_invite_code;
  // An empty or non-text value counts as no code, so the user gets the field.
  return !multiOrg && typeof code === 'string' ? code : '';
}

/** The invite code screen: it starts the registration; the main process moves the page on. */
export function Invite() {
  const { ipc, clients } = usePageServices();
  const location = useLocation();
  // The check is for exactly `true`: `{ multiOrg: 'yes' }` leaves a managed code in force.
  const multiOrg = (location.state as { multiOrg?: unknown } | null)?.multiOrg === true;
  const [managed] = useState(() => managedCode(clients.mdmConfig.values, multiOrg));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => {
    // The event may come after the timer has ended the busy look, so it turns it on again.
    const unsubscribe = ipc.on('registration.authSuccess', () => setBusy(true));
    return () => {
      unsubscribe();
      clearTimeout(timer.current);
    };
  }, [ipc]);

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // With a managed code the form has no field to read, so that code goes first.
    const code = managed || FormUtils.getFieldValue(event, 'inviteCode');
    if (!code) return;
    // A timer left from an earlier submit would cut this one short: after submits at 0 s and 4 s,
    // busy would end at 5 s instead of 9 s.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setBusy(false), BUSY_MS);
    setBusy(true);
    setError('');
    clients.registration.authenticateToOrg(code, false).catch((failure: unknown) => {
      clearTimeout(timer.current);
      setError(failureMessage(failure));
      setBusy(false);
    });
  };

  return (
    <div className={styles.invite}>
      <p className={styles.intro}>
        {localization.getString(managed ? 'welcomeToOrvaneMdm' : 'welcomeToOrvaneDescription')}
      </p>
      <form className={styles.form} onSubmit={submit}>
        {!managed && <InviteCodeField />}
        {error && <Banner type={MessageType.ERROR}>{error}</Banner>}
        <Button brand type="submit" loading={busy} className={styles.button}>
          {localization.getString('continue')}
        </Button>
      </form>
    </div>
  );
}
