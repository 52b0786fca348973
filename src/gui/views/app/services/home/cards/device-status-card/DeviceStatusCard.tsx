/*
 * Shows the trust level of this device as a coloured box inside a clickable card. The level picks
 * the colour through a fixed table and its text through DeviceUtils, so the two are looked up
 * independently.
 */
import clsx from 'clsx';
import { useNavigate } from 'react-router-dom';
import { localization } from '../../../../../../../common/LocalizationService';
import { Routes } from '../../../../../../../common/Routes';
import { TrustLevel } from '../../../../../../../common/TrustLevel';
import { Card } from '../../../../../../components/card/Card';
import { StatusBox } from '../../../../../../components/status-box/StatusBox';
import { StatusBoxStatus } from '../../../../../../components/status-box/StatusBoxStatus';
import { DeviceUtils } from '../../../../../../utils/DeviceUtils';
import styles from './DeviceStatusCard.module.css';

/**
 * The unknown level has no entry on purpose of the lookup below: whatever is not listed here gets
 * the disabled status.
 */
const LEVEL_STATUS: Readonly<Record<string, StatusBoxStatus>> = {
  [TrustLevel.ALWAYS_ALLOW]: StatusBoxStatus.SUCCESS,
  [TrustLevel.HIGH]: StatusBoxStatus.SUCCESS,
  [TrustLevel.MID]: StatusBoxStatus.WARNING,
  [TrustLevel.LOW]: StatusBoxStatus.ERROR,
  [TrustLevel.ALWAYS_DENY]: StatusBoxStatus.ERROR,
};

/** The status a trust level shows in; any level outside the known ones shows as unknown. */
function trustLevelStatus(level: string): StatusBoxStatus {
  // Tests for an own key because a plain lookup would also find inherited names: "constructor"
  // would yield a function instead of a status.
  return Object.hasOwn(LEVEL_STATUS, level) ? LEVEL_STATUS[level] : StatusBoxStatus.DISABLED;
}

export interface DeviceStatusCardProps {
  /**
   * Plain strings are accepted since the level comes from a device answer that may name one
   * outside the enum.
   */
  trustLevel: TrustLevel | string;
  className?: string;
}

/** This device's trust level; the whole card leads to the devices. */
export function DeviceStatusCard({ trustLevel, className }: DeviceStatusCardProps) {
  const navigate = useNavigate();
  return (
    <Card className={clsx(styles.deviceStatusCard, className)} onClick={() => navigate(Routes.DEVICES)}>
      <span className={styles.label}>{localization.getString('deviceTrustLevel')}</span>
      <StatusBox status={trustLevelStatus(trustLevel)} label={DeviceUtils.getLevelText(trustLevel)} />
    </Card>
  );
}
