/*
 * Shows the state of the selected service tunnel above the control for choosing and switching
 * tunnels. The status is derived from the props at each render and the card holds no state; the
 * same props are passed on to the select, whose callbacks lead back to the owner.
 */
import clsx from 'clsx';
import { localization } from '../../../../../../../common/LocalizationService';
import type { ServiceTunnel } from '../../../../../../../common/services/serviceRecords';
import { Card } from '../../../../../../components/card/Card';
import {
  ServiceTunnelSelect,
  type ServiceTunnelSelectProps,
} from '../../../../../../components/service-tunnel-select/ServiceTunnelSelect';
import { StatusBox } from '../../../../../../components/status-box/StatusBox';
import { StatusBoxStatus } from '../../../../../../components/status-box/StatusBoxStatus';
import styles from './ServiceTunnelCard.module.css';

/** What the card says of the selected tunnel: not of whichever tunnel happens to run. */
export function tunnelCardStatus(selected: ServiceTunnel | undefined, loading: boolean) {
  // Tested before loading, so a tunnel that already runs reads as connected even while loading is
  // true. With no tunnel selected, the loading flag alone decides.
  if (selected?.isRunning)
    return { text: localization.getString('connected'), status: StatusBoxStatus.SUCCESS };
  // Shares its status with the disconnected case, so only the text tells the two apart.
  if (loading) return { text: localization.getString('connecting'), status: StatusBoxStatus.DISABLED };
  return { text: localization.getString('disconnected'), status: StatusBoxStatus.DISABLED };
}

/** The services home's card of the org's service tunnels. */
export function ServiceTunnelCard(props: ServiceTunnelSelectProps) {
  const { text, status } = tunnelCardStatus(props.selected, props.loading);
  // The caller's className goes to the card; the select gets its own because that prop stands
  // after the spread. Without a selected tunnel the name in the aria label is empty, and the label
  // begins with the colon.
  return (
    <Card className={clsx(styles.serviceTunnelCard, props.className)}>
      <div className={styles.header}>
        <span className={styles.label}>{localization.getString('serviceTunnel')}</span>
        <div className={styles.status}>
          <StatusBox
            status={status}
            label={text}
            ariaLabel={`${props.selected?.name ?? ''}:Tunnel Status:${text}`}
          />
        </div>
      </div>
      <ServiceTunnelSelect {...props} className={styles.select} />
    </Card>
  );
}
