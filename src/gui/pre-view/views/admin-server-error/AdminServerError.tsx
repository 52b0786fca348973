/*
 * Draws the screen for a lost link to the admin service, with one way to restore it and one to
 * quit. The page's query, read once, chooses between the start-up texts and the lost-connection
 * texts. Continue swaps the card for a load mask and sends the recovery request; only a rejection
 * brings the card back, now with the reason in a banner. Quit is a separate request that touches
 * none of this state.
 */
import clsx from 'clsx';
import { useState } from 'react';
import { failureMessage } from '../../../../common/bridge/failureText';
import { localization } from '../../../../common/LocalizationService';
import { pictures } from '../../../assets/pictures';
import { Banner } from '../../../components/banner/Banner';
import { Button } from '../../../components/button/Button';
import { LoadMask } from '../../../components/load-mask/LoadMask';
import { MessageType } from '../../../messaging/MessageType';
import { usePageServices } from '../../../pageServices';
import { warnOnFailure } from '../../../utils/warnOnFailure';
import { PictureCard } from '../../picture-card/PictureCard';
import card from '../../picture-card/PictureCard.module.css';
import styles from './AdminServerError.module.css';

/** The main process marks the start-up case in the page's own query, before the route. */
const atStartup = () => window.location.search.includes('isStartup');

/**
 * A lost connection has one text; the start-up case joins two with a blank line between them, so
 * the caller can put either into a single paragraph.
 */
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
  // The function itself is passed, so React calls it on the first render only and the texts can't
  // switch while the screen is up.
  const [startup] = useState(atStartup);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  // The mask takes the place of the whole card, so neither Continue nor Quit can be pressed while
  // the request runs. The old error is cleared first, so a second failure never shows beside the
  // first.
  const recover = () => {
    setBusy(true);
    setError('');
    clients.adminRemote.finishAdminServerError().catch((failure: unknown) => {
      setBusy(false);
      setError(failureMessage(failure));
    });
  };
  const quit = () => {
    // A failed quit goes to the log and not to the banner, which is kept for recovery failures.
    clients.system.quit().catch(warnOnFailure('Unable to quit'));
  };

  return (
    <div className={styles.area}>
      {busy ? (
        <LoadMask />
      ) : (
        <PictureCard
          title={localization.getString(startup ? 'orvaneAdminService' : 'lostConnection')}
          picture={pictures.welcome2}
          className={styles.heavierTitle}
        >
          {error && (
            <Banner type={MessageType.ERROR} className={card.banner}>
              {error}
            </Banner>
          )}
          <p className={clsx(card.text, styles.largeText)}>{explanation(startup)}</p>
          <div className={card.controls}>
            <Button brand className={card.largeButton} onClick={recover}>
              {localization.getString('continue')}
            </Button>
            <a
              href="#"
              onClick={(event) => {
                // Without this the browser would follow "#" and empty the fragment, which the hash
                // router would take as a move away from this screen's route.
                event.preventDefault();
                quit();
              }}
            >
              {localization.getString('quit')}
            </a>
          </div>
        </PictureCard>
      )}
    </div>
  );
}
