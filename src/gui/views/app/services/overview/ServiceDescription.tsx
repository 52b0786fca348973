/*
 * Shows a service's description and, if the service has a link, a button that asks the main
 * process to open it.
 */
import { faArrowUpRightFromSquare } from '@fortawesome/free-solid-svg-icons/faArrowUpRightFromSquare';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import { localization } from '../../../../../common/LocalizationService';
import type { Service } from '../../../../../common/services/serviceRecords';
import { LinkButton } from '../../../../components/link-button/LinkButton';
import { usePageServices } from '../../../../pageServices';
import styles from './ServiceOverview.module.css';

/** The console's description of the service, and its outside link, which opens in the default browser. */
export function ServiceDescription({ service }: { service: Service }) {
  const { clients } = usePageServices();
  const link = service.descriptionLink;
  // React escapes the description, so tags in it appear as plain characters. A failed open is
  // dropped without a message, and the catch keeps it from becoming an unhandled rejection.
  return (
    <div className={styles.description}>
      <div>{service.description}</div>
      {link && (
        <LinkButton title={link} onClick={() => clients.system.openExternal(link).catch(() => {})}>
          {localization.getString('externalLink')} <FontAwesomeIcon icon={faArrowUpRightFromSquare} />
        </LinkButton>
      )}
    </div>
  );
}
