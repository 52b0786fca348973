import clsx from 'clsx';
import { localization } from '../../../../../common/LocalizationService';
import { ServiceType } from '../../../../../common/services/serviceEnums';
import type { Service } from '../../../../../common/services/serviceRecords';
import { ServiceUtils } from '../../../../../common/services/ServiceUtils';
import styles from './ServiceOverview.module.css';

export interface ServiceStatusBannerProps {
  service: Service;
  isRunning: boolean;
}

/** What the banner says about a service, or nothing when it shows none. */
export function statusBannerOf(service: Service, isRunning: boolean) {
  if (service.type === ServiceType.WEB || !isRunning) return undefined;
  if (service.type === ServiceType.SSH) return { warning: false, text: localization.getString('ready') };
  const warning = ServiceUtils.getServiceWarningStatus(service);
  const key = warning ? 'listenPortUnavailableUsing' : 'readyOn';
  return { warning, text: `${localization.getString(key)} :${service.activePort}` };
}

/** The run status across the screen: ready, ready on its port, or on another port than it asked for. */
export function ServiceStatusBanner({ service, isRunning }: ServiceStatusBannerProps) {
  const banner = statusBannerOf(service, isRunning);
  if (!banner) return null;
  return (
    <div
      role="status"
      className={clsx(styles.statusBanner, banner.warning ? styles.warningBanner : styles.readyBanner)}
    >
      {banner.text}
    </div>
  );
}
