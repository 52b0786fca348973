import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { localization } from '../../../../common/LocalizationService';
import { Routes } from '../../../../common/Routes';
import { Banner } from '../../../components/banner/Banner';
import { Button } from '../../../components/button/Button';
import { MessageType } from '../../../messaging/MessageType';
import { usePageServices } from '../../../pageServices';
import { SecurityPrompt } from '../security-prompt/SecurityPrompt';
import styles from './ZeroTouch.module.css';

/** Shown for any failure: the main process logs the cause, the user is sent to an admin. */
export const ZERO_TOUCH_FAILURE = 'An error occured during setup. Please contact an admin for assistance.';

/** Takes over the registration an administrator staged on this machine, then opens the services. */
export function ZeroTouch() {
  const { clients } = usePageServices();
  const navigate = useNavigate();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const transfer = () => {
    setBusy(true);
    clients.zeroTouch
      .transferStaging()
      .then(
        () => navigate(Routes.SERVICES),
        () => setError(ZERO_TOUCH_FAILURE),
      )
      .finally(() => setBusy(false));
  };

  return (
    <div className={styles.screen}>
      <p className={styles.text}>{localization.getString('zeroTouchTransferDescription')}</p>
      <SecurityPrompt />
      {error && <Banner type={MessageType.ERROR}>{error}</Banner>}
      <Button brand loading={busy} className={styles.button} onClick={transfer}>
        {localization.getString('continue')}
      </Button>
    </div>
  );
}
