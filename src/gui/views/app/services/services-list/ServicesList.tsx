/*
 * Shows a paged, filterable list of services whose filter, tab and page are read from the
 * location's query string. Typing, picking a tab and paging load nothing themselves: they write
 * query keys, and the location change that follows runs the effect that calls request. That either
 * moves the grid's page or fetches rows, and an answer goes to the grid, the bundle state and the
 * services state. Refresh skips the query and calls request directly with force. Pushed service
 * changes replace rows already held, so the grid and the services state have to be updated
 * together.
 */
import { faCircleExclamation } from '@fortawesome/free-solid-svg-icons/faCircleExclamation';
import { faPenToSquare } from '@fortawesome/free-solid-svg-icons/faPenToSquare';
import { faRotateRight } from '@fortawesome/free-solid-svg-icons/faRotateRight';
import { faXmark } from '@fortawesome/free-solid-svg-icons/faXmark';
import type { GridApi, GridReadyEvent, PaginationChangedEvent } from 'ag-grid-community';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { failureMessage } from '../../../../../common/bridge/failureText';
import { localization } from '../../../../../common/LocalizationService';
import { BundleStatus, ServiceType } from '../../../../../common/services/serviceEnums';
import type {
  BundleData,
  Service,
  ServiceChangeEvent,
  ServiceFilter,
} from '../../../../../common/services/serviceRecords';
import { ServiceUtils } from '../../../../../common/services/ServiceUtils';
import { bundleEditPath } from '../../bundle/bundleServicesPath';
import { ServiceChangeListener } from '../../../../clients/ServiceChangeListener';
import { Banner } from '../../../../components/banner/Banner';
import { Grid } from '../../../../components/grid/Grid';
import { IconButton } from '../../../../components/icon-button/IconButton';
import { InputWithAction } from '../../../../components/input-with-action/InputWithAction';
import { TabBar, type TabBarTab } from '../../../../components/tab-bar/TabBar';
import { MessageType } from '../../../../messaging/MessageType';
import { usePageServices } from '../../../../pageServices';
import { debouncedCallback } from '../../../../utils/debouncedCallback';
import { BundleStatusButton } from './bundle-status-button/BundleStatusButton';
import { serviceCellComponents, serviceColumnDefs, serviceRowId } from './serviceColumnDefs';
import { filterFromQuery, kindTabsFor, pageFromQuery } from './serviceListQuery';
import { useQueryKeys } from './useQueryKeys';
import styles from './ServicesList.module.css';
import { useShownRef } from '../../../../utils/useShownRef';

/**
 * Milliseconds of debounce between typing in the box and the change of the query, so a quickly
 * typed word need not cause a location change for each letter.
 */
export const QUICK_FILTER_DELAY_MS = 500;

/**
 * Pairs of a localization key and the value written to the serviceType query key. The empty value
 * of the first pair is also what the active tab falls back to when the query has no serviceType.
 */
const KIND_TABS = [
  ['all', ''],
  ['web', ServiceType.WEB],
  ['ssh', ServiceType.SSH],
  ['rdp', ServiceType.RDP],
  ['kubernetesNav', ServiceType.KUBE],
  ['database', ServiceType.DATABASE],
  ['tcp', ServiceType.TCP],
] as const;

// The grid moves its page when its rows are replaced; only the user's page changes go into the query.
const placingRows = new WeakSet<GridApi<Service>>();

/** Replaces the rows when given, then shows the page when the grid has it. */
function placeRows(grid: GridApi<Service>, rows: Service[] | undefined, page: number | undefined): void {
  // The mark lasts only for this synchronous call. onPaginationChanged checks it and ignores page
  // events raised in that span, which would otherwise be written to the query as if the user had
  // paged.
  placingRows.add(grid);
  try {
    // Rows go in before the page is checked, because the page count depends on them. Pages count
    // from 0: with 3 pages, page 2 is shown, while page 3 fails the test and the grid stays where
    // it is.
    if (rows) grid.setGridOption('rowData', rows);
    if (page !== undefined && page < grid.paginationGetTotalPages()) grid.paginationGoToPage(page);
  } finally {
    // Runs even when a grid call throws; a mark left behind would make the list ignore the user's
    // page changes from then on.
    placingRows.delete(grid);
  }
}

/**
 * Stands in until the first answer. The empty id keeps the edit button away, and the title reads
 * as the localized word for services.
 */
function initialBundle(): BundleData {
  return {
    allowBulkConnect: false,
    id: '',
    isAdminCreated: false,
    name: localization.getString('services'),
    description: '',
    status: BundleStatus.NOT_RUNNABLE,
  };
}

/**
 * A paged list of services chosen by the location's query string, which holds all of the screen's state but
 * the rows: a link, Back or a reload shows the same list on the same page.
 */
export function ServicesList() {
  const { clients } = usePageServices();
  const location = useLocation();
  const navigate = useNavigate();
  const go = useQueryKeys();
  const [error, setError] = useState('');
  const [bundle, setBundle] = useState(initialBundle);
  const [services, setServices] = useState<Service[]>([]);
  const [quickFilter, setQuickFilter] = useState('');
  // Undefined until the grid reports ready; the load effect and refresh do nothing before that.
  const [api, setApi] = useState<GridApi<Service>>();
  // Starts undefined, which differs from every search string including the empty one, so the first
  // render also fills the box from the query.
  const [seenSearch, setSeenSearch] = useState<string>();
  // The filter of the last request sent, whether or not it has been answered. A ref, since
  // changing it should not cause a render.
  const lastFilter = useRef<ServiceFilter>(undefined);
  const shown = useShownRef();

  const params = useMemo(() => new URLSearchParams(location.search), [location.search]);
  // Each location change is a load attempt, skipped or not: its banner goes, its query fills the box.
  if (seenSearch !== location.search) {
    // Setting state during render makes React repeat the render before anything is drawn, so old
    // box text never appears beside a new query. Recording the search here is what stops the
    // repetition.
    setSeenSearch(location.search);
    setError('');
    setQuickFilter(params.get('query') ?? '');
  }
  const columnDefs = useMemo(() => serviceColumnDefs(), []);
  // Worked out from the rows rather than read from the bundle's own status, so a pushed service
  // change updates the status button without a new load.
  const status = useMemo(
    () => ServiceUtils.getBundleStatus(bundle.allowBulkConnect, services),
    [bundle.allowBulkConnect, services],
  );

  // Loads the list a query string describes, or only moves the page when the filter equals the
  // last one requested. With force the comparison is skipped and the rows are fetched regardless.
  const request = useCallback(
    (grid: GridApi<Service>, search: string, force: boolean) => {
      const query = new URLSearchParams(search);
      const filter = filterFromQuery(query);
      if (!force && ServiceUtils.isFilterEqual(filter, lastFilter.current)) {
        // Back from page 2 to page 1 of the same list changes only the page.
        placeRows(grid, undefined, pageFromQuery(query));
        return;
      }
      // Set before the answer comes, so a page change made while the load is running counts as the
      // same list and sends no second request.
      lastFilter.current = filter;
      clients.serviceData.getServices(filter, force).then(
        (answer) => {
          // The answer may come after the user has left the screen or the grid has been torn down;
          // neither should be touched then.
          if (!shown.current || grid.isDestroyed()) return;
          placeRows(grid, answer.services, pageFromQuery(query));
          setBundle(answer.bundleData);
          setServices(answer.services);
        },
        (failure: unknown) => shown.current && setError(failureMessage(failure)),
      );
    },
    [clients, shown],
  );

  // Runs when the grid becomes ready and again after location changes. Passing false leaves it to
  // request to decide whether a fetch is needed.
  useEffect(() => {
    if (api) request(api, location.search, false);
  }, [api, request, location.pathname, location.search]);

  const refresh = () => {
    // A refresh leaves the query as it is, so the reset done on a location change does not happen
    // and the banner has to be cleared here.
    setError('');
    if (api) request(api, location.search, true);
  };

  // Records replace the ones shown in place; services the list does not hold are not added. The rows are
  // keyed by id, so the grid stays on its page with its selection.
  const onChange = useCallback(
    (changed: ServiceChangeEvent) => {
      // Without a match nothing is replaced, which spares the grid new row data for changes to
      // services outside this list.
      if (!services.some((service) => Object.hasOwn(changed, service.id))) return;
      const next = services.map((service) =>
        Object.hasOwn(changed, service.id) ? changed[service.id] : service,
      );
      // No page is given, so only the rows are replaced. The state set below must get the same
      // array, as the next change is merged into it.
      if (api && !api.isDestroyed()) placeRows(api, next, undefined);
      setServices(next);
    },
    [api, services],
  );
  ServiceChangeListener(onChange);

  // New text gives a different list, so the page goes back to 0 in the same query change;
  // otherwise an old page 4 might not exist in the shorter result.
  const applyQuickFilter = debouncedCallback(
    (text: string) => go({ query: text, page: '0' }),
    [location.search, location.pathname],
    QUICK_FILTER_DELAY_MS,
    true,
  );
  // The box shows the text at once and only the query waits. The clear button takes the same path
  // with an empty text.
  const typeQuickFilter = (text: string) => {
    setQuickFilter(text);
    applyQuickFilter(text);
  };

  const onPaginationChanged = (event: PaginationChangedEvent<Service>) => {
    // Pagination events also come for reasons other than a new page, and those carry no newPage
    // flag.
    if (!event.newPage || placingRows.has(event.api)) return;
    go({ page: String(event.api.paginationGetCurrentPage()) });
  };

  // The query and the bundle id decide whether tabs are shown and whether the web tab is among
  // them.
  const tabs = kindTabsFor(params, bundle.id);
  const tabList: TabBarTab[] = KIND_TABS.filter(([, value]) => tabs.withWeb || value !== ServiceType.WEB).map(
    ([key, value]) => ({ label: localization.getString(key), value }),
  );

  return (
    <div className={styles.servicesList}>
      {error && (
        <Banner type={MessageType.ERROR} icon={faCircleExclamation}>
          {error}
        </Banner>
      )}
      <h1 className={styles.title}>{bundle.name}</h1>
      {tabs.shown && (
        <TabBar
          tabs={tabList}
          activeTab={params.get('serviceType') ?? ''}
          onChange={(value) => go({ serviceType: String(value), page: '0' })}
        />
      )}
      <div className={styles.toolbar}>
        <InputWithAction
          className={styles.quickFilter}
          placeholder={localization.getString('search')}
          value={quickFilter}
          onChange={(event) => typeQuickFilter(event.target.value)}
          icon={faXmark}
          onAction={() => typeQuickFilter('')}
        />
        <div className={styles.buttons}>
          <BundleStatusButton bundleStatus={status} id={bundle.id} />
          {bundle.id !== '' && !bundle.isAdminCreated && (
            <IconButton
              icon={faPenToSquare}
              tooltip={localization.getString('edit')}
              ariaLabel="edit"
              onClick={() => navigate(bundleEditPath(bundle.id))}
            />
          )}
          <IconButton
            icon={faRotateRight}
            tooltip={localization.getString('refresh')}
            ariaLabel={`${localization.getString('services')} ${localization.getString('refresh')}`}
            onClick={refresh}
          />
        </div>
      </div>
      <Grid
        className={styles.grid}
        columnDefs={columnDefs}
        components={serviceCellComponents}
        getRowId={serviceRowId}
        pagination
        onPaginationChanged={onPaginationChanged}
        onGridReady={(event: GridReadyEvent<Service>) => setApi(event.api)}
      />
    </div>
  );
}
