/*
 * Shows one trust factor handed over in the router's location state; nothing is fetched here. The
 * state is untyped, so it is narrowed first, and when it holds no factor the screen draws only its
 * header and steps back once mounted. The remediation section is drawn only for a factor whose
 * value is falsy.
 */
import { useEffect } from 'react';
import { useLocation } from 'react-router-dom';
import type { TrustFactor } from '../../../../common/devices';
import { localization } from '../../../../common/LocalizationService';
import { Routes } from '../../../../common/Routes';
import { SectionHeader } from '../../../components/section-header/SectionHeader';
import { useBackOneStep } from '../../../utils/useBackOneStep';
import styles from './TrustScoreFactor.module.css';

function factorOf(state: unknown): TrustFactor | undefined {
  // The null tests are needed because typeof null is also 'object', and the location state is null
  // when a navigation passed none. Only the outer shape is tested; the factor's own fields are
  // taken on trust from the cast.
  const factor =
    typeof state === 'object' && state !== null ? (state as { factor?: unknown }).factor : undefined;
  return typeof factor === 'object' && factor !== null ? (factor as TrustFactor) : undefined;
}

/** What a failing trust factor checks, and how to remedy it. */
export function TrustScoreFactor() {
  const location = useLocation();
  const back = useBackOneStep(Routes.DEVICES);
  const factor = factorOf(location.state);

  useEffect(() => {
    if (!factor) back();
    // Only on first display: the factor comes with the navigation that opened the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className={styles.trustScoreFactor}>
      <SectionHeader label={localization.getString('thisDevice')} arrowLeft onClick={back} />
      {factor && (
        <>
          <div role="alert" className={styles.failedBanner}>
            {localization.getString('securityCheckFailed')}
          </div>
          <div className={styles.section}>
            <div className={styles.subheader}>{localization.getString('trustScoreFactor')}</div>
            <h3 className={styles.title}>{factor.name}</h3>
            <p className={styles.description}>{factor.description}</p>
          </div>
          {!factor.value && (
            <div className={styles.section}>
              <div className={styles.subheader}>{localization.getString('remediation')}</div>
              <p className={styles.description}>{factor.remediation?.description}</p>
            </div>
          )}
        </>
      )}
    </div>
  );
}
