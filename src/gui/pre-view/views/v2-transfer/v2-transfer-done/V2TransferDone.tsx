/*
 * Shows the outcome of an import that has already run, then closes it and replaces the page. The
 * result arrives as router state of unknown shape, is reduced once to a count of imports and a
 * list of failure texts, and these two alone choose the title, the description and whether Quit is
 * offered. Continue sends the closing request, waits for it to settle either way, and only then
 * loads the main page.
 */
import { type MouseEvent, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { failureText } from '../../../../../common/bridge/failureText';
import { localization } from '../../../../../common/LocalizationService';
import { Routes } from '../../../../../common/Routes';
import type { V2TransferResult } from '../../../../../common/V2TransferResult';
import { Banner } from '../../../../components/banner/Banner';
import { Button } from '../../../../components/button/Button';
import { MessageType } from '../../../../messaging/MessageType';
import { usePageServices } from '../../../../pageServices';
import { warnOnFailure } from '../../../../utils/warnOnFailure';
import { PictureCard } from '../../../picture-card/PictureCard';
import card from '../../../picture-card/PictureCard.module.css';
import { useV2TransferClient } from '../useV2TransferClient';
import styles from './V2TransferDone.module.css';

export interface V2TransferDoneProps {
  /** The address of the welcome screen's second picture. */
  picture: string;
  /** Replaces the page in its window; the browser's own by default. */
  loadPage?: (address: string) => void;
}

/**
 * Bound so that the method keeps its object when it is called as a plain function.
 */
const text = localization.getString.bind(localization);
/**
 * A relative address, so it resolves beside the current page; the part after # is the route the
 * main page opens at.
 */
const MAIN_PAGE_AT_SERVICES_HOME = `index.html#${Routes.SERVICES_HOME}`;

/** The router state is the import's result, which the start screen hands over. */
function listIn(state: unknown, member: keyof V2TransferResult): readonly unknown[] {
  // The null check is needed because typeof null is also 'object'. Absent state gives an empty
  // list, so the screen still draws when it is opened without a result.
  const value = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[member] : [];
  // A string has a length too: without this check a success of 'Acme' would count as 4 imports.
  return Array.isArray(value) ? value : [];
}

/**
 * Only the number of imports is kept, as their names are not shown, while each failure becomes one
 * text for one banner, in the order received.
 */
function readResult(state: unknown): { imported: number; failures: string[] } {
  return {
    imported: listIn(state, 'success').length,
    failures: listIn(state, 'error').map(failureText),
  };
}

/** Shows how the import went, then finishes it and moves on to the main page. */
export function V2TransferDone({
  picture,
  loadPage = (address) => window.location.replace(address),
}: V2TransferDoneProps) {
  const v2Transfer = useV2TransferClient();
  const { system } = usePageServices().clients;
  const { state } = useLocation();
  // Read on the first render and kept without a setter, so the list can't change or reorder and a
  // banner's index is a stable key.
  const [{ imported, failures }] = useState(() => readResult(state));
  const [busy, setBusy] = useState(false);

  // Busy is never reset, because both outcomes end in replacing the page. The request is awaited
  // first, since leaving earlier could drop the page before its answer came back.
  const finish = async () => {
    setBusy(true);
    try {
      await v2Transfer.finalizeTransfer();
    } catch {
      console.warn('Unable to finalize transfer');
    }
    // The main page starts afresh from the orgs now stored, whether or not the file was archived.
    loadPage(MAIN_PAGE_AT_SERVICES_HOME);
  };

  const quit = (event: MouseEvent) => {
    // Following "#" would change the fragment, which the hash router reads as the route, and the
    // result screen would disappear.
    event.preventDefault();
    system.quit().catch(warnOnFailure('Unable to quit'));
  };

  const failed = failures.length > 0;
  // With no failures the import count doesn't matter, so an empty result also reads as ready. Two
  // failures and one import give the warning; two failures and no import give the error, the one
  // case that also shows Quit.
  const description = !failed
    ? 'transferReadyDescription'
    : imported > 0
      ? 'transferWarningDescription'
      : 'transferErrorDescription';

  return (
    <div className={styles.page}>
      <PictureCard title={text(failed ? 'somethingWentWrong' : 'readyToGo')} picture={picture} pictureFirst>
        {failures.map((failure, index) => (
          <Banner key={index} type={MessageType.ERROR} className={card.banner}>
            {failure}
          </Banner>
        ))}
        <p className={card.text}>{text(description)}</p>
        <div className={card.controls}>
          {failed && imported === 0 && (
            <a href="#" onClick={quit}>
              {text('quit')}
            </a>
          )}
          <Button brand className={card.largeButton} loading={busy} onClick={() => void finish()}>
            {text('continue')}
          </Button>
        </div>
      </PictureCard>
    </div>
  );
}
