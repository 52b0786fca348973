import { faCircleCheck } from '@fortawesome/free-solid-svg-icons/faCircleCheck';
import { faCircleXmark } from '@fortawesome/free-solid-svg-icons/faCircleXmark';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import { type FormEvent, useCallback, useEffect, useId, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import type { DtvChallenge } from '../../../../common/channels/dtvChannels';
import { localization } from '../../../../common/LocalizationService';
import { Routes } from '../../../../common/Routes';
import { Button } from '../../../components/button/Button';
import { Card } from '../../../components/card/Card';
import { InfoIcon } from '../../../components/info-icon/InfoIcon';
import { LoadMask } from '../../../components/load-mask/LoadMask';
import { usePageServices } from '../../../pageServices';
import { useBackOneStep } from '../../../utils/useBackOneStep';
import styles from './Dtv.module.css';

/** After a link, the screen hands the user back this long after it took the link. */
const BACK_AFTER_LINK_MS = 5000;
const ANSWER_PATH = '/v2/native_app_auth';

/**
 * Posts the answer to the endpoint that issued the challenge, once: the address is built only when it
 * names the challenge's host and nothing else, and the request neither follows a redirect nor carries
 * cookies or a referrer. Success is any 2xx; no answer at all is a failure.
 */
async function answerChallenge(challenge: DtvChallenge): Promise<boolean> {
  let address: URL;
  try {
    address = new URL(`https://${challenge.origin}${ANSWER_PATH}`);
  } catch {
    return false;
  }
  if (address.host !== challenge.origin || address.pathname !== ANSWER_PATH || address.search !== '')
    return false;
  try {
    const response = await fetch(address, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: challenge.reportingToken },
      body: JSON.stringify({ state: challenge.state, sbxCode: challenge.sbxCode }),
      redirect: 'error',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
    return response.status >= 200 && response.status <= 299;
  } catch {
    return false;
  }
}

/** Device trust verification: answers a challenge from a link or typed by the user. */
export function Dtv() {
  const { clients } = usePageServices();
  const { search } = useLocation();
  const back = useBackOneStep(Routes.SERVICES_HOME);
  const fieldId = useId();
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState(false);
  // A link's error text shows until Ok; the query string that carried it is noted then.
  const [dismissedQuery, setDismissedQuery] = useState<string>();
  const queryError = new URLSearchParams(search).get('error') ?? '';
  const linkError = queryError !== '' && dismissedQuery !== search ? queryError : '';
  const [code, setCode] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const shown = useRef(true);
  // The timer goes back with the router of the moment it fires.
  const backRef = useRef(back);
  useEffect(() => {
    backRef.current = back;
  }, [back]);

  const cancelTimer = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };

  const verify = useCallback(
    async (text: string) => {
      setLoading(true);
      setError('');
      setSuccess(false);
      // A parse that fails is no challenge: the spinner must not stay.
      const challenge = await clients.dtv.parseChallenge(text).catch(() => undefined);
      if (!challenge) {
        if (shown.current) {
          setError(localization.getString('errorCouldNotParseChallengeCode'));
          setLoading(false);
        }
        return;
      }
      const answered = await answerChallenge(challenge);
      if (!shown.current) return;
      if (answered) setSuccess(true);
      else setError(localization.getString('errorCouldNotValidateDtvChallenge'));
      setLoading(false);
    },
    [clients],
  );

  useEffect(() => {
    shown.current = true;
    const query = new URLSearchParams(search);
    const challenge64 = query.get('challenge64');
    if (!query.get('error') && challenge64) {
      timer.current = setTimeout(() => backRef.current(), BACK_AFTER_LINK_MS);
      // Started after this render has settled, as any later verification is.
      void Promise.resolve(challenge64).then(verify);
    }
    return () => {
      shown.current = false;
      cancelTimer();
    };
  }, [search, verify]);

  const ok = () => {
    setDismissedQuery(search);
    setSuccess(false);
    setError('');
    cancelTimer();
  };

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    void verify(code);
  };

  const result = (passed: boolean, text: string) => (
    <Card className={`${styles.card} ${styles.result}`}>
      <FontAwesomeIcon
        className={passed ? styles.successIcon : styles.failureIcon}
        icon={passed ? faCircleCheck : faCircleXmark}
      />
      <p role={passed ? 'status' : 'alert'}>{text}</p>
      <Button primary className={styles.ok} onClick={ok}>
        {localization.getString('ok')}
      </Button>
    </Card>
  );

  return (
    <div className={styles.dtv}>
      {linkError ? (
        result(false, linkError)
      ) : loading ? (
        <Card className={`${styles.card} ${styles.loading}`}>
          <LoadMask />
        </Card>
      ) : error ? (
        result(false, error)
      ) : success ? (
        result(true, localization.getString('authenticationSuccessPleaseReturnToYourApp'))
      ) : (
        <Card className={styles.card}>
          <div className={styles.titleRow}>
            <h2 className={styles.title}>{localization.getString('deviceTrustVerification')}</h2>
            <InfoIcon tooltip={localization.getString('dtvTooltipDescription')} />
          </div>
          <form className={styles.form} onSubmit={submit}>
            <label htmlFor={fieldId}>
              {localization.getString('pleaseEnterTheChallengeCodeToCompleteVerification')}
            </label>
            <textarea
              id={fieldId}
              className={styles.field}
              required
              placeholder={localization.getString('challengeCode')}
              value={code}
              onChange={(event) => setCode(event.target.value)}
            />
            <Button primary type="submit" className={styles.continue}>
              {localization.getString('continue')}
            </Button>
          </form>
        </Card>
      )}
    </div>
  );
}
