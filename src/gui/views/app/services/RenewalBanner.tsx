import { useContext, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { localization } from '../../../../common/LocalizationService';
import { Routes } from '../../../../common/Routes';
import { TimeUtils } from '../../../../common/TimeUtils';
import { Button } from '../../../components/button/Button';
import { AppStateContext } from '../AppStateContext';
import styles from './RenewalBanner.module.css';

const LAST_DAY = 13;

/** Whole days until the registration ends (the earlier of token and certificate), or none without both. */
function daysUntilRenewal(reportingTokenExpiry: number, certificateExpiry: number, now: number) {
  if (reportingTokenExpiry === 0 || certificateExpiry === 0) return undefined;
  const end = Math.min(reportingTokenExpiry, certificateExpiry);
  return Math.max(0, Math.floor((end - now) / TimeUtils.ONE_DAY));
}

/**
 * Asks for the renewal while the registration ends within 1 to 13 whole days. Worked out once when shown:
 * a day boundary passing while it is on screen does not move it.
 */
export function RenewalBanner() {
  const navigate = useNavigate();
  const { reportingTokenExpiry, certificateExpiry } = useContext(AppStateContext);
  const [days] = useState(() => daysUntilRenewal(reportingTokenExpiry, certificateExpiry, Date.now()));
  if (days === undefined || days < 1 || days > LAST_DAY) return null;
  return (
    <div role="status" className={styles.renewalBanner}>
      <span>{localization.getString('certExpiryUpcomingDescription', days)}</span>
      <Button primary compact onClick={() => navigate(Routes.REGISTER_CERT_EXPIRY)}>
        {localization.getString('continue')}
      </Button>
    </div>
  );
}
