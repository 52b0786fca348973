/*
 * Draws a card for one device from its props alone, with no requests and no state. The platform
 * and trust level are first turned into an icon, a colour and a text through `DeviceUtils`, and
 * the markup then reads those. The trust strip is drawn only on request; the heading and the table
 * of rows are always there.
 */
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import clsx from 'clsx';
import { useMemo } from 'react';
import type { Device } from '../../../common/devices';
import { localization } from '../../../common/LocalizationService';
import { TrustLevel } from '../../../common/TrustLevel';
import { DeviceUtils } from '../../utils/DeviceUtils';
import styles from './DeviceInfo.module.css';

export interface DeviceInfoProps {
  device: Device;
  /**
   * Off unless passed. It only hides the strip: `trust.level` is read on every draw, so a device
   * needs its `trust` object either way.
   */
  showTrustScore?: boolean;
  className?: string;
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div role="row" aria-label={label} className={styles.row}>
      <div role="cell" aria-label={localization.getString('label')} className={styles.label}>
        {label}
      </div>
      <div role="cell" aria-label={`${label}:${value}`} className={styles.value}>
        {value}
      </div>
    </div>
  );
}

/** One device's card: its platform and name, serial number, platform and ownership, and its trust level. */
export function DeviceInfo({ device, showTrustScore = false, className }: DeviceInfoProps) {
  const { platform, trust } = device;
  // Keyed on the two values the look comes from, not on `device`, so a new device object with the
  // same platform and trust level reuses the last result.
  const look = useMemo(
    () => ({
      icon: DeviceUtils.getPlatformIcon(platform),
      color: DeviceUtils.getTrustLevelColor(trust.level),
      levelText: DeviceUtils.getLevelText(trust.level),
    }),
    [platform, trust.level],
  );
  // One string serves as the strip's accessible name, its visible caption and the accessible name
  // of the level text.
  const trustLevel = localization.getString('trustLevel');
  return (
    <div className={clsx(styles.deviceInfo, className)}>
      <h3 className={styles.name} aria-label={`${localization.getString('deviceName')}: ${device.name}`}>
        <FontAwesomeIcon className={styles.icon} icon={look.icon} />
        {device.name}
      </h3>
      <div role="table" aria-label={localization.getString('deviceInfo')} className={styles.rows}>
        <InfoRow label={localization.getString('serialNumber')} value={device.serialNumber} />
        <InfoRow label={localization.getString('platform')} value={device.platform} />
        <InfoRow label={localization.getString('ownership')} value={device.ownership} />
      </div>
      {showTrustScore && (
        <div
          aria-label={trustLevel}
          className={clsx(styles.trustStrip, trust.level === TrustLevel.ALWAYS_DENY && styles.wide)}
          style={{ backgroundColor: look.color }}
        >
          <span>{trustLevel}</span>
          <span aria-label={trustLevel} className={styles.levelText}>
            {look.levelText}
          </span>
        </div>
      )}
    </div>
  );
}
