import { useState } from 'react';
import { failureMessage } from '../../../../common/bridge/failureText';
import { localization } from '../../../../common/LocalizationService';
import { pictures } from '../../../assets/pictures';
import { Banner } from '../../../components/banner/Banner';
import { Button } from '../../../components/button/Button';
import { Card } from '../../../components/card/Card';
import { LoadMask } from '../../../components/load-mask/LoadMask';
import { MessageType } from '../../../messaging/MessageType';
import { usePageServices } from '../../../pageServices';
import { warnOnFailure } from '../../../utils/warnOnFailure';
import styles from './AdminServerError.module.css';

/** The main process marks the start-up case in the page's own query, before the route. */
const atStartup = () => window.location.search.includes('isStartup');

function explanation(startup: boolean): string {
  if (!startup) return localization.getString('lostConnectionDescription');
  return [
    localization.getString('orvaneAdminServiceIntro'),
    localization.getString('orvaneAdminServiceAdminWarning'),
  ].join('\n\n');
}

/**
 * The link to the admin service is down: Continue restores it, after which the main process replaces the
 * page, so the mask stays up on success.
 */
export function AdminServerError() {
  const { clients } = usePageServices();
  const [startup] = useState(atStartup);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const recover = () => {
    setBusy(true);
    setError('');
    clients.adminRemote.finishAdminServerError().catch((failure: unknown) => {
      setBusy(false);
      setError(failureMessage(failure));
    });
  };
  const quit = () => {
    clients.system.quit().catch(warnOnFailure('Unable to quit'));
  };

  return (
    <div className={styles.area}>
      {busy ? (
        <LoadMask />
      ) : (
        <Card className={styles.card}>
          <div className={styles.texts}>
            <h1 className={styles.title}>
              {localization.getString(startup ? 'orvaneAdminService' : 'lostConnection')}
            </h1>
            {error && (
              <Banner type={MessageType.ERROR} className={styles.banner}>
                {error}
              </Banner>
            )}
            <p className={styles.text}>{explanation(startup)}</p>
            <div className={styles.actions}>
              <Button brand className={styles.continue} onClick={recover}>
                {localization.getString('continue')}
              </Button>
              <a
                href="#"
                onClick={(event) => {
                  event.preventDefault();
                  quit();
                }}
              >
                {localization.getString('quit')}
              </a>
            </div>
          </div>
          <div className={styles.picture} style={{ backgroundImage: `url("${pictures.welcome2}")` }} />
        </Card>
      )}
    </div>
  );
}
