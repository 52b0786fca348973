/*
 * Draws a coloured band that states the trust level, then a table with one row for each factor in
 * the order received. The level sets both the text and the colour through `DeviceUtils`, and
 * `TrustFactorInfo` decides how a factor's row looks. Row keys join position and name, so two
 * factors with the same name can stand in one list.
 */
import type { DeviceTrust } from '../../../common/devices';
import { localization } from '../../../common/LocalizationService';
import { DeviceUtils } from '../../utils/DeviceUtils';
import { TrustFactorInfo } from '../trustfactor-info/TrustFactorInfo';
import styles from './TrustScoreInfo.module.css';

export interface TrustScoreInfoProps {
  /**
   * Only these two parts of a device's trust record are needed, so a caller can pass them without
   * the rest.
   */
  trustScore: Pick<DeviceTrust, 'level' | 'factors'>;
}

/** The trust-level header in the level's colour, with the factors that make the level up. */
export function TrustScoreInfo({ trustScore }: TrustScoreInfoProps) {
  // Used twice below, as the visible text and inside the label, which keeps the two in step.
  const levelText = DeviceUtils.getLevelText(trustScore.level);
  const summary = localization.getString('trustLevelSummary');
  return (
    <div className={styles.trustScoreInfo}>
      <div
        role="banner"
        aria-label={localization.getString('trustLevel')}
        className={styles.header}
        style={{ backgroundColor: DeviceUtils.getTrustLevelColor(trustScore.level) }}
      >
        <span aria-label={summary}>{localization.getString('yourDeviceTrustLevelIs')}</span>
        <span aria-label={`${summary} - ${levelText}`} className={styles.level}>
          {levelText}
        </span>
      </div>
      <div role="table" aria-label={localization.getString('trustFactors')}>
        <div role="row" className={styles.tableHeader}>
          <div role="columnheader" className={styles.factorColumn}>
            {localization.getString('factorsThatMakeUpThisTrustLevel')}
          </div>
          <div role="columnheader">{localization.getString('source')}</div>
        </div>
        <div role="rowgroup" aria-label={localization.getString('trustFactorsList')}>
          {trustScore.factors.map((factor, index) => (
            <TrustFactorInfo key={`${index}-${factor.name}`} factor={factor} />
          ))}
        </div>
      </div>
    </div>
  );
}
