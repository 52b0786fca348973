/*
 * Introduces the new version and runs the import at a press of its button. The result isn't looked
 * at here: it travels as router state to the next screen, which sorts imports from failures. Only
 * a rejected request keeps the user on this screen, with the button ready again. The release notes
 * open through the main process, so the page itself stays.
 */
import clsx from 'clsx';
import { type MouseEvent, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { localization } from '../../../../../common/LocalizationService';
import { Routes } from '../../../../../common/Routes';
import { Button } from '../../../../components/button/Button';
import { releaseNotesUrl as installedReleaseNotesUrl } from '../../../../pageSettings';
import { usePageServices } from '../../../../pageServices';
import { PictureCard } from '../../../picture-card/PictureCard';
import card from '../../../picture-card/PictureCard.module.css';
import { useV2TransferClient } from '../useV2TransferClient';
import styles from './V2TransferStart.module.css';

export interface V2TransferStartProps {
  /** The address of the welcome screen's first picture. */
  picture: string;
  /**
   * Falls back to the address in the page settings when left out.
   */
  releaseNotesUrl?: string;
}

const text = localization.getString.bind(localization);

/** Introduces the new version and starts the import of the earlier version's configuration. */
export function V2TransferStart({
  picture,
  releaseNotesUrl = installedReleaseNotesUrl,
}: V2TransferStartProps) {
  const v2Transfer = useV2TransferClient();
  const { system } = usePageServices().clients;
  const navigate = useNavigate();
  const [busy, setBusy] = useState(false);

  // The link has a real address, so the default action would load the notes in place of this page.
  // A failure is logged with the address and shown nowhere on the screen.
  const openReleaseNotes = (event: MouseEvent) => {
    event.preventDefault();
    system.openExternal(releaseNotesUrl).catch(() => console.warn('Unable to open link', releaseNotesUrl));
  };

  const start = async () => {
    setBusy(true);
    try {
      // The await is evaluated before the call, so the screen moves only once the import has
      // resolved, and a rejection skips the move altogether. A result that lists failures still
      // resolves and moves on. The hash router keeps this state in the browser's history, so the
      // result must be plain data that can be cloned.
      void navigate(Routes.WELCOME_TRANSFER_DONE, { state: await v2Transfer.doTransfer() });
    } catch {
      // The import itself did not run through; the user may press again.
      console.warn('Unable to transfer config');
    } finally {
      // Runs after success and failure alike; without it a failed import would leave the button
      // loading and it could not be pressed again.
      setBusy(false);
    }
  };

  return (
    <div className={styles.page}>
      <PictureCard title={text('welcomeToOrvaneAppV3')} picture={picture} fixedHeight>
        <p className={card.text}>
          {text('welcomeToOrvaneAppV3Description')}{' '}
          <a href={releaseNotesUrl} onClick={openReleaseNotes}>
            {text('here')}
          </a>
          .{'\n\n'}
          {text('firstLetsImportAllOfYourData')}
        </p>
        <Button
          brand
          className={clsx(card.largeButton, styles.start)}
          loading={busy}
          onClick={() => void start()}
        >
          {text('letsGetStarted')}
        </Button>
      </PictureCard>
    </div>
  );
}
