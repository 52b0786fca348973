/*
 * Shows the address of a web service under a heading. A plain address is a button that passes the
 * url to the system bridge, which opens it outside the app; a failed call is swallowed and leaves
 * the panel as it is.
 */
import { localization } from '../../../../../../common/LocalizationService';
import type { WebService as WebServiceRecord } from '../../../../../../common/services/serviceRecords';
import { LinkButton } from '../../../../../components/link-button/LinkButton';
import { usePageServices } from '../../../../../pageServices';
import shared from '../ServiceOverviewShared.module.css';
import styles from './WebService.module.css';

/** A web service's address; a wildcard address names no one page and so opens nothing. */
export function WebService({ service }: { service?: WebServiceRecord }) {
  // Called before the return for a missing service, to keep the order of hooks the same at each
  // render.
  const { clients } = usePageServices();
  if (!service) return null;
  const { url } = service;
  return (
    <div>
      <h2 className={shared.sectionTitle}>{localization.getString('serviceAddress')}</h2>
      <div className={styles.address}>
        {service.isWildcard ? (
          url
        ) : (
          <LinkButton onClick={() => clients.system.openExternal(url).catch(() => {})}>{url}</LinkButton>
        )}
      </div>
    </div>
  );
}
