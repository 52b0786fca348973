/*
 * Shows the time left of the login, taken from the app state context. The text is worked out
 * during rendering, so a timer forces a render each minute to keep it current.
 */
import clsx from 'clsx';
import { useContext, useEffect, useState } from 'react';
import { localization } from '../../../../common/LocalizationService';
import { TimeUtils } from '../../../../common/TimeUtils';
import { Button } from '../../../components/button/Button';
import { AppStateContext } from '../AppStateContext';
import styles from './SessionTimer.module.css';
import { useSignIn } from './useSignIn';

const SESSION_REFRESH_MS = 60000;
const SHOWN_WITHIN = { days: 3 };

/** The time left of a valid login that ends within three days, with a button to sign in again. */
export function SessionTimer() {
  const { loginTokenExpiry, loginWillExpire } = useContext(AppStateContext);
  // The number itself is not read; changing it is what makes React render again.
  const [, setTick] = useState(0);
  const [pending, signIn] = useSignIn();

  useEffect(() => {
    // Runs even while nothing is shown, so the notice can appear once the expiry comes within the
    // three days, without any other state change.
    const timer = setInterval(() => setTick((tick) => tick + 1), SESSION_REFRESH_MS);
    return () => clearInterval(timer);
  }, [loginTokenExpiry]);

  if (!TimeUtils.willExpireIn(loginTokenExpiry, SHOWN_WITHIN)) return null;
  return (
    <div role="status" className={clsx(styles.sessionTimer, loginWillExpire && styles.expiring)}>
      <span>
        {localization.getString('yourSessionWillExpireIn')}
        {TimeUtils.readableTimeUntil(loginTokenExpiry)}
      </span>
      <Button primary compact loading={pending} onClick={signIn}>
        {localization.getString('relogin')}
      </Button>
    </div>
  );
}
