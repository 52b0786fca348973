import { useState } from 'react';
import { failureMessage } from '../../../../common/bridge/failureText';
import { localization } from '../../../../common/LocalizationService';
import { Banner } from '../../../components/banner/Banner';
import { Button } from '../../../components/button/Button';
import { MessageType } from '../../../messaging/MessageType';
import { usePageServices } from '../../../pageServices';
import { SecurityPrompt } from '../security-prompt/SecurityPrompt';
import styles from './CertInstall.module.css';

/** Installs the certificates and so finishes the registration; the main process moves the page on. */
export function CertInstall() {
  const { clients } = usePageServices();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const finish = () => {
    setBusy(true);
    setError('');
    clients.registration
      .finalizeRegistration()
      .catch((failure: unknown) => setError(failureMessage(failure)))
      .finally(() => setBusy(false));
  };

  return (
    <div className={styles.screen}>
      <p className={styles.text}>{localization.getString('certInstallDescription')}</p>
      <SecurityPrompt />
      {error && <Banner type={MessageType.ERROR}>{error}</Banner>}
      <Button brand loading={busy} className={styles.button} onClick={finish}>
        {localization.getString('continue')}
      </Button>
    </div>
  );
}
