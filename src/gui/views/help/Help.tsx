/*
 * Asks once for the org's support details and then draws one of three things: a load mask while no
 * answer has come, a redirect when there is no message, or a card with the message. The answer is
 * untyped, so it is reduced to plain strings before it reaches the state, and a failed request is
 * stored as an empty answer, which takes the redirect path.
 */
import { useEffect, useState } from 'react';
import { Navigate } from 'react-router-dom';
import { failureText } from '../../../common/bridge/failureText';
import { localization } from '../../../common/LocalizationService';
import { Routes } from '../../../common/Routes';
import { Button } from '../../components/button/Button';
import { Card } from '../../components/card/Card';
import { LoadMask } from '../../components/load-mask/LoadMask';
import { usePageServices } from '../../pageServices';
import { warnOnFailure } from '../../utils/warnOnFailure';
import styles from './Help.module.css';

interface Support {
  message: string;
  linkTitle: string;
  linkAddress: string;
}

/**
 * Anything but a string, a missing field included, becomes empty text, so trim can be called on
 * the result.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

function readSupport(answer: unknown): Support {
  // A null or undefined answer reads as an empty record. Since the message is trimmed, one made of
  // spaces alone counts as no message.
  const record = (answer ?? {}) as Record<string, unknown>;
  return {
    message: textOf(record.support_message).trim(),
    linkTitle: textOf(record.support_link_title).trim(),
    linkAddress: textOf(record.support_link_url),
  };
}

/** The org's support message and its support page; without a message, the health check instead. */
export function Help() {
  const { clients } = usePageServices();
  const [support, setSupport] = useState<Support>();

  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the screen has gone sets no state.
    let shown = true;
    clients.orgData.getOrgSupport().then(
      (answer) => shown && setSupport(readSupport(answer)),
      (failure: unknown) => {
        console.warn(`Unable to get org support: ${failureText(failure)}`);
        // Without this the support details would stay undefined and the load mask would never go
        // away.
        if (shown) setSupport(readSupport(undefined));
      },
    );
    return () => {
      shown = false;
    };
  }, [clients]);

  if (!support) return <LoadMask />;
  // Replacing the entry keeps Back from landing here again, only to be sent on once more.
  if (!support.message) return <Navigate to={Routes.SETTINGS_HEALTH} replace />;
  return (
    <div className="flex-column-full">
      <Card className={styles.card}>
        <h2 className={styles.title}>{localization.getString('needHelp')}</h2>
        <p className={styles.message}>{support.message}</p>
        {support.linkAddress && (
          <div className={styles.buttonRow}>
            <Button
              primary
              className={styles.button}
              title={support.linkTitle || undefined}
              onClick={() =>
                clients.system.openExternal(support.linkAddress).catch(warnOnFailure('Unable to open link'))
              }
            >
              {localization.getString('getHelp')}
            </Button>
          </div>
        )}
      </Card>
    </div>
  );
}
