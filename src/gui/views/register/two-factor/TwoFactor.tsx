/*
 * Collects the device's ownership and, where needed, a one-time code, and sends both to the
 * registration client. The query string decides on mount whether the code is asked for and which
 * channel the text names. A submit clears the old error and marks the button busy until the
 * request settles; a failure ends up in the banner. Moving on after a success is not done here.
 */
import { type FormEvent, useState } from 'react';
import { Link, useSearchParams } from 'react-router-dom';
import { failureMessage } from '../../../../common/bridge/failureText';
import { localization } from '../../../../common/LocalizationService';
import { Routes } from '../../../../common/Routes';
import { Banner } from '../../../components/banner/Banner';
import { Button } from '../../../components/button/Button';
import { Select } from '../../../components/select/Select';
import { MessageType } from '../../../messaging/MessageType';
import { usePageServices } from '../../../pageServices';
import { FormUtils } from '../../../utils/FormUtils';
import { DEFAULT_OWNERSHIP, DeviceOwnership } from './DeviceOwnership';
import styles from './TwoFactor.module.css';

/**
 * The second factor: the device's ownership and, unless the console handed the one-time code over, the code
 * the user received. The query carries that code; nothing here writes it anywhere.
 */
export function TwoFactor() {
  const { clients } = usePageServices();
  const [query] = useSearchParams();
  // An empty `otp` in the query counts like a missing one, and the field is shown. The state keeps
  // the first answer, so a later change of the query does not add or remove the field while the
  // user types.
  const [askForCode] = useState(() => !query.get('otp'));
  // Exactly `TEXT` names the phone; another value, or none, names the email.
  const [channel] = useState(() => localization.getString(query.get('type') === 'TEXT' ? 'phone' : 'email'));
  const [ownership, setOwnership] = useState(DEFAULT_OWNERSHIP);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    setError('');
    setBusy(true);
    // The code sent is read from the form; the query's `otp` is not passed on here. `finally`
    // comes after `catch`, so the button is released after a failure as well as a success.
    clients.registration
      .registerToOrg(ownership, FormUtils.getFieldValue(event, 'otp'))
      .catch((failure: unknown) => setError(failureMessage(failure)))
      .finally(() => setBusy(false));
  };

  // The select may report no value; the ownership then falls back to `C`, so the request has a
  // code to send.
  return (
    <div className={styles.twoFactor}>
      {error && (
        <Banner type={MessageType.ERROR} className={styles.banner}>
          {error}
        </Banner>
      )}
      <Link className={styles.back} to={Routes.REGISTER_INVITE}>
        {localization.getString('arrowBack')}
      </Link>
      <form className={styles.form} onSubmit={submit}>
        <label className={styles.caption}>{localization.getString('deviceOwnership')}</label>
        <Select
          options={DeviceOwnership}
          value={ownership}
          onChange={(value) => setOwnership(String(value ?? DEFAULT_OWNERSHIP))}
        />
        {askForCode && (
          <>
            <label className={styles.caption}>{localization.getString('confirmYourIdentity')}</label>
            <p>{localization.getString('twoFactorDescription', channel)}</p>
            <input
              type="text"
              name="otp"
              className={styles.field}
              placeholder={localization.getString('enterYourOneTimeCode')}
            />
          </>
        )}
        <Button brand type="submit" loading={busy} className={styles.button}>
          {localization.getString('continue')}
        </Button>
      </form>
    </div>
  );
}
