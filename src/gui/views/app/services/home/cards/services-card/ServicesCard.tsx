/*
 * Draws a card of services from a summary: a section for the running ones and one for the recent
 * ones, each left out when its list is empty, or a single fallback section when both are. All
 * three go through the same section component, which gets the whole list and cuts it itself. Data
 * comes in through props, and a toggle in a running or recent row goes back to the parent through
 * the callback.
 */
import clsx from 'clsx';
import { Link } from 'react-router-dom';
import { localization, type StringKey } from '../../../../../../../common/LocalizationService';
import { Routes } from '../../../../../../../common/Routes';
import type { Service, ServicesSummary } from '../../../../../../../common/services/serviceRecords';
import { Card } from '../../../../../../components/card/Card';
import { ServiceItemRow } from '../../../../../../components/service-item-row/ServiceItemRow';
import styles from './ServicesCard.module.css';

/**
 * Limits the rows but not the number in the heading: seven running services show as 7 with three
 * rows below.
 */
const ROWS = 3;

export interface ServicesCardProps {
  servicesSummary?: ServicesSummary;
  className?: string;
  /** Called after a start or stop from a running or recent row. */
  onServiceToggle?: () => void;
}

interface SectionProps {
  title: StringKey;
  count: number;
  /** The accessible labels of the title and of its number. */
  labels?: [StringKey, StringKey];
  services: readonly Service[];
  /**
   * The text key comes first and the route second; the markup reads them by position.
   */
  link: [StringKey, string];
  onServiceToggle?: () => void;
}

function Section({ title, count, labels, services, link, onServiceToggle }: SectionProps) {
  // Without labels both names are undefined, and React then leaves the aria-label attributes out.
  const [titleLabel, countLabel] = labels?.map((key) => localization.getString(key)) ?? [];
  return (
    <section className={styles.section}>
      <h3 className={styles.title} aria-label={titleLabel}>
        {localization.getString(title)} (<span aria-label={countLabel}>{count}</span>)
      </h3>
      <div className={styles.rows}>
        {services.slice(0, ROWS).map((service) => (
          <ServiceItemRow key={service.id} service={service} onServiceToggle={onServiceToggle} />
        ))}
      </div>
      <div className={styles.link}>
        <Link to={link[1]}>{localization.getString(link[0])}</Link>
      </div>
    </section>
  );
}

/**
 * The user's running and recent services, or, when there are neither, a first few of all services, whose
 * rows do not reload the home.
 */
export function ServicesCard({ servicesSummary, className, onServiceToggle }: ServicesCardProps) {
  // A summary that has not arrived counts as two empty lists, so the card draws the fallback
  // section with a 0 and no rows.
  const running = servicesSummary?.runningServices ?? [];
  const recent = servicesSummary?.recentServices ?? [];
  return (
    <Card className={clsx(styles.servicesCard, className)}>
      {running.length > 0 && (
        <Section
          title="activeConnections"
          count={running.length}
          labels={['activeConnections', 'activeConnectionsCount']}
          services={running}
          link={['seeAllActiveConnections', Routes.SERVICES_LIST_RUNNING]}
          onServiceToggle={onServiceToggle}
        />
      )}
      {recent.length > 0 && (
        <Section
          title="recentlyAccessedServices"
          count={recent.length}
          labels={['recentlyAccessedServices', 'recentlyAccessedServicesCount']}
          services={recent}
          link={['seeAllServices', Routes.SERVICES_LIST]}
          onServiceToggle={onServiceToggle}
        />
      )}
      {running.length === 0 && recent.length === 0 && (
        <Section
          title="services"
          count={servicesSummary?.count ?? 0}
          services={servicesSummary?.randomServices ?? []}
          link={['seeAllServices', Routes.SERVICES_LIST]}
        />
      )}
    </Card>
  );
}
