import { useState } from 'react';
import { localization } from '../../../../common/LocalizationService';
import { Banner } from '../../../components/banner/Banner';
import { Button } from '../../../components/button/Button';
import { MessageType } from '../../../messaging/MessageType';
import { SecurityPrompt } from '../security-prompt/SecurityPrompt';
import styles from './InstallStep.module.css';

interface InstallStepProps {
  description: string;
  /** Sends the step's request and settles its outcome; the error stays until the step sets another. */
  proceed: (setError: (error: string) => void) => Promise<unknown>;
}

/** A registration step that installs certificates: it warns of the system's prompt and goes on with Continue. */
export function InstallStep({ description, proceed }: InstallStepProps) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const onContinue = () => {
    setBusy(true);
    proceed(setError).finally(() => setBusy(false));
  };

  return (
    <div className={styles.screen}>
      <p className={styles.text}>{description}</p>
      <SecurityPrompt />
      {error && <Banner type={MessageType.ERROR}>{error}</Banner>}
      <Button brand loading={busy} className={styles.button} onClick={onContinue}>
        {localization.getString('continue')}
      </Button>
    </div>
  );
}
