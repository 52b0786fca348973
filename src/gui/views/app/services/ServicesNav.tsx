/*
 * Puts the navigation of the services area beside the screen of the nested route. The links are
 * built from localized keys, fixed routes and a list of recent bundles, which is fetched on mount
 * and replaced whenever the main process announces a change. A filtered link lights up by finding
 * its own piece of query text in the current location, so the address alone decides the highlight.
 * Whether the navigation appears at all depends on the app state context; without services a
 * message and a retry button take its place.
 */
import { faBolt } from '@fortawesome/free-solid-svg-icons/faBolt';
import { faBoxesStacked } from '@fortawesome/free-solid-svg-icons/faBoxesStacked';
import { faCirclePlay } from '@fortawesome/free-solid-svg-icons/faCirclePlay';
import { faCloud } from '@fortawesome/free-solid-svg-icons/faCloud';
import { faGlobe } from '@fortawesome/free-solid-svg-icons/faGlobe';
import { faLayerGroup } from '@fortawesome/free-solid-svg-icons/faLayerGroup';
import { faServer } from '@fortawesome/free-solid-svg-icons/faServer';
import { faStar } from '@fortawesome/free-solid-svg-icons/faStar';
import { useContext, useEffect, useMemo, useState } from 'react';
import { Outlet } from 'react-router-dom';
import { localization, type StringKey } from '../../../../common/LocalizationService';
import { Routes } from '../../../../common/Routes';
import { ServiceCategory } from '../../../../common/services/serviceEnums';
import type { ServiceBundle } from '../../../../common/services/serviceRecords';
import { ValueUtils } from '../../../../common/ValueUtils';
import { Button } from '../../../components/button/Button';
import { LargeMessage } from '../../../components/large-message/LargeMessage';
import { LeftNav } from '../../../components/left-nav/LeftNav';
import type { LeftNavLink } from '../../../components/left-nav/LeftNavLink';
import { LoadMask } from '../../../components/load-mask/LoadMask';
import { usePageServices } from '../../../pageServices';
import { AppStateContext } from '../AppStateContext';
import { bundleServicesPath } from '../bundle/bundleServicesPath';
import styles from './ServicesNav.module.css';

/** The part of a location from "?" on. */
function queryOf(location: string): string {
  // The "?" stays in the result: "/list?a=1" gives "?a=1", and a location without a query gives an
  // empty string.
  const start = location.indexOf('?');
  return start < 0 ? '' : location.slice(start);
}

/**
 * Plain substring test on the query, so the path plays no part. With the "?" kept, "?a=1" matches
 * "?a=1&b=2" but not "?b=2&a=1"; without it, both match. An empty fragment would match any
 * location, so a route handed to listLink needs a query.
 */
const containing = (fragment: string) => (location: string) => queryOf(location).includes(fragment);

/**
 * Carries no href, icon or highlight test, which is what sets a heading apart from a link in the
 * same list.
 */
function heading(key: StringKey): LeftNavLink {
  const label = localization.getString(key);
  return { label, name: `menuitem-${label}` };
}

/**
 * Without isActive the field stays undefined and this code gives no highlight rule of its own, as
 * for the link to all bundles.
 */
function link(key: StringKey, href: string, icon: LeftNavLink['icon'], isActive?: LeftNavLink['isActive']) {
  const label = localization.getString(key);
  return { label, name: `menuitem-${label}`, href, icon, isActive };
}

/** A link to a filtered list, lit while the current query begins with the link's own. */
const listLink = (key: StringKey, route: string, icon: LeftNavLink['icon']) =>
  link(key, route, icon, containing(queryOf(route)));

/**
 * Holds neither "?" nor "&", so the same text can build the href and be found at any position in
 * the query.
 */
const categoryFragment = (category: ServiceCategory) => `serviceCategory=${category}`;

/**
 * The links of the services area. A bundle id goes into its link and its highlight test percent-encoded,
 * as the bundle list writes it: an id holding "&" or "#" would otherwise change the query it stands in.
 */
function servicesNavLinks(recentBundles: readonly ServiceBundle[]): LeftNavLink[] {
  // Copied first because sort works in place and the array passed in is React state.
  const bundles = [...recentBundles].sort((a, b) =>
    ValueUtils.caseInsensitiveComparer(a.bundleData.name, b.bundleData.name),
  );
  const web = categoryFragment(ServiceCategory.WEB);
  const infra = categoryFragment(ServiceCategory.INFRA);
  return [
    heading('myServices'),
    listLink('activeConnections', Routes.SERVICES_LIST_RUNNING, faBolt),
    listLink('favorites', Routes.SERVICES_LIST_FAVORITES, faStar),
    listLink('autorun', Routes.SERVICES_LIST_AUTORUN, faCirclePlay),
    heading('serviceBundles'),
    ...bundles.map(({ bundleData }) => {
      // Computed once for both the link and its highlight test, so the two cannot differ in how
      // the id is encoded.
      const href = bundleServicesPath(bundleData.id);
      return {
        label: bundleData.name,
        name: bundleData.name,
        href,
        icon: faLayerGroup,
        // Without its "?": the bundle's key may stand after other keys of the query.
        isActive: containing(queryOf(href).slice(1)),
      };
    }),
    link('seeAllBundles', Routes.SERVICES_LIST_BUNDLES, faBoxesStacked),
    heading('serviceCatalog'),
    link('hostedWebsites', `${Routes.SERVICES_LIST}?${web}`, faGlobe, containing(web)),
    link('infrastructure', `${Routes.SERVICES_LIST}?${infra}`, faServer, containing(infra)),
  ];
}

/** The services list area: its own navigation beside the nested screen, or a retry when there are no services. */
export function ServicesNav() {
  const { ipc, clients } = usePageServices();
  const { hasServices } = useContext(AppStateContext);
  const [recentBundles, setRecentBundles] = useState<ServiceBundle[]>([]);
  const [retrying, setRetrying] = useState(false);
  // Rebuilt only when the bundles change; the other links depend on nothing that varies between
  // renders here.
  const links = useMemo(() => servicesNavLinks(recentBundles), [recentBundles]);

  // The listener is in place before the request goes out, so a change announced while the answer
  // is pending is still heard.
  useEffect(() => {
    let shown = true;
    const end = ipc.on('onRecentBundlesChanged', (bundles) => setRecentBundles(bundles));
    // A failed request leaves the list as it was; the empty handler keeps the rejection from going
    // unhandled. An answer that arrives after cleanup is dropped through the flag.
    clients.serviceData.getRecentBundles().then(
      (bundles) => shown && setRecentBundles(bundles),
      () => {},
    );
    return () => {
      shown = false;
      end();
    };
  }, [ipc, clients]);

  // The answer is not stored here: the state is synced only when services exist, and the
  // navigation appears once the context's hasServices turns true. A failure is swallowed, and the
  // retry button comes back either way.
  const retry = () => {
    setRetrying(true);
    clients.serviceData
      .hasServices(true)
      .then((has) => (has ? clients.serviceData.syncServicesState() : undefined))
      .catch(() => {})
      .finally(() => setRetrying(false));
  };

  // Tested before hasServices, so the mask stays until the sync has settled even if the context
  // changes during it.
  if (retrying) {
    return (
      <div className={styles.loading}>
        <LoadMask />
      </div>
    );
  }
  if (hasServices) {
    return (
      <div id="services-nav" className="flex-row-full">
        <LeftNav links={links} forceOpen ariaLabel="Services Nav" />
        <div className={styles.content}>
          <Outlet />
        </div>
      </div>
    );
  }
  return (
    <div className={styles.noServices}>
      <LargeMessage icon={faCloud}>{localization.getString('noServicesFound')}</LargeMessage>
      <Button primary className={styles.retry} onClick={retry}>
        {localization.getString('retry')}
      </Button>
    </div>
  );
}
