import clsx from 'clsx';
import { useContext, useEffect, useState } from 'react';
import { localization } from '../../../../common/LocalizationService';
import { TimeUtils } from '../../../../common/TimeUtils';
import { Button } from '../../../components/button/Button';
import { usePageServices } from '../../../pageServices';
import { AppStateContext } from '../AppStateContext';
import { useTimedFlag } from './useTimedFlag';
import styles from './SessionTimer.module.css';

export const SESSION_REFRESH_MS = 60000;
const SHOWN_WITHIN = { days: 3 };

/** The time left of a login that ends within three days, with a button to sign in again. */
export function SessionTimer() {
  const { clients } = usePageServices();
  const { loginValid, loginTokenExpiry, loginWillExpire } = useContext(AppStateContext);
  const [, setTick] = useState(0);
  const [pending, startPending] = useTimedFlag();

  useEffect(() => {
    if (!loginValid) return;
    const timer = setInterval(() => setTick((tick) => tick + 1), SESSION_REFRESH_MS);
    return () => clearInterval(timer);
  }, [loginValid, loginTokenExpiry]);

  if (!loginValid || !TimeUtils.willExpireIn(loginTokenExpiry, SHOWN_WITHIN)) return null;
  const relogin = () => {
    startPending();
    clients.stateManager.login().catch(() => {});
  };
  return (
    <div role="status" className={clsx(styles.sessionTimer, loginWillExpire && styles.expiring)}>
      <span>
        {localization.getString('yourSessionWillExpireIn')}
        {TimeUtils.readableTimeUntil(loginTokenExpiry)}
      </span>
      <Button primary compact loading={pending} onClick={relogin}>
        {localization.getString('relogin')}
      </Button>
    </div>
  );
}
