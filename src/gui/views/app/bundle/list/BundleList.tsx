/*
 * Fetches the bundles once the grid is ready, hands them to it through its API and lets it filter
 * and page them. The location's query string is the source for both filter and page: typing and
 * paging write keys into it, and an effect applies them to the grid whenever it changes. The text
 * in the box is held separately, so it follows each key at once while the query is written after a
 * pause.
 */
import { faPlus } from '@fortawesome/free-solid-svg-icons/faPlus';
import { faXmark } from '@fortawesome/free-solid-svg-icons/faXmark';
import type { GridApi, GridReadyEvent, PaginationChangedEvent } from 'ag-grid-community';
import { useEffect, useMemo, useState } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { localization } from '../../../../../common/LocalizationService';
import { Routes } from '../../../../../common/Routes';
import type { ServiceBundle } from '../../../../../common/services/serviceRecords';
import { Grid } from '../../../../components/grid/Grid';
import { IconButton } from '../../../../components/icon-button/IconButton';
import { InputWithAction } from '../../../../components/input-with-action/InputWithAction';
import { usePageServices } from '../../../../pageServices';
import { debouncedCallback } from '../../../../utils/debouncedCallback';
import { useQueryKeys } from '../../services/services-list/useQueryKeys';
import { bundleCellComponents, bundleColumnDefs, bundleRowId } from './bundleColumnDefs';
import styles from './BundleList.module.css';

export const QUICK_FILTER_DELAY_MS = 500;

/** The page a "page" key names by its leading digits; none when it does not begin with one. */
export function leadingPage(value: string | null): number | undefined {
  // A null value is treated as empty text. "12abc" gives 12, while "-1" gives none, so the result
  // is never negative.
  const digits = /^\d+/.exec(value ?? '');
  return digits ? Number(digits[0]) : undefined;
}

/**
 * All of the user's bundles in a paged grid that filters its rows itself. The filter text and the page live
 * in the location's query string, so Back steps through them and a return to the list restores both.
 */
export function BundleList() {
  const { clients } = usePageServices();
  const location = useLocation();
  const navigate = useNavigate();
  const go = useQueryKeys();
  const [quickFilter, setQuickFilter] = useState('');
  const [api, setApi] = useState<GridApi<ServiceBundle>>();
  // Pages exist only once there are rows, so the filter and page from the location wait for this.
  const [rowsArrived, setRowsArrived] = useState(false);
  const [seenSearch, setSeenSearch] = useState<string>();
  const columnDefs = useMemo(() => bundleColumnDefs(), []);
  // Parsed again only when the search text changes, which keeps the effect that depends on it from
  // running on each render.
  const params = useMemo(() => new URLSearchParams(location.search), [location.search]);
  // Back or a link to the list brings its own filter text into the box.
  if (seenSearch !== location.search) {
    // Recorded during the render itself, so React draws again at once with the new text. Without
    // this line the condition would stay true and the renders would not end. As seenSearch starts
    // undefined, the first render also takes this path.
    setSeenSearch(location.search);
    setQuickFilter(params.get('query') ?? '');
  }

  useEffect(() => {
    // The grid hands over its API through onGridReady; until then there is nothing to give the
    // rows to.
    if (!api) return;
    let shown = true;
    clients.serviceData.getBundles().then(
      (bundles) => {
        // The answer may come after the list has closed, when the grid is gone and must not be
        // called.
        if (!shown || api.isDestroyed()) return;
        api.setGridOption('rowData', bundles);
        setRowsArrived(true);
      },
      () => console.warn('Unable to get bundles'),
    );
    return () => {
      shown = false;
    };
  }, [api, clients]);

  useEffect(() => {
    if (!api || !rowsArrived || api.isDestroyed()) return;
    // The filter goes first, because it changes the number of pages that the check below compares
    // against.
    api.setGridOption('quickFilterText', params.get('query') ?? '');
    const page = leadingPage(params.get('page'));
    // Pages count from 0, so with 3 pages "page=2" is the last one accepted and "page=3" leaves
    // the grid where it is.
    if (page !== undefined && page < api.paginationGetTotalPages()) api.paginationGoToPage(page);
  }, [api, rowsArrived, params]);

  const writeQuery = debouncedCallback(
    (text: string) => go({ query: text }),
    [location.search, location.pathname],
    QUICK_FILTER_DELAY_MS,
    true,
  );
  // The box has to change at once to keep up with the typing; the query follows after the delay,
  // so a word becomes one change of location instead of one per letter.
  const typeQuickFilter = (text: string) => {
    setQuickFilter(text);
    writeQuery(text);
  };

  const onPaginationChanged = (event: PaginationChangedEvent<ServiceBundle>) => {
    // The grid also reports changes that leave the page number as it was, such as new rows; those
    // must not write to the location.
    if (event.newPage) go({ page: String(event.api.paginationGetCurrentPage()) });
  };

  return (
    <div className={styles.bundleList}>
      <div className={styles.header}>
        <h1 className={styles.title}>{localization.getString('serviceBundles')}</h1>
        <IconButton
          primary
          icon={faPlus}
          label={localization.getString('addBundle')}
          ariaLabel="add-bundle"
          onClick={() => navigate(Routes.SERVICES_LIST_BUNDLE_ADD)}
        />
      </div>
      <div className={styles.toolbar}>
        <InputWithAction
          className={styles.quickFilter}
          placeholder={localization.getString('search')}
          value={quickFilter}
          onChange={(event) => typeQuickFilter(event.target.value)}
          icon={faXmark}
          onAction={() => typeQuickFilter('')}
        />
      </div>
      <Grid
        className={styles.grid}
        columnDefs={columnDefs}
        components={bundleCellComponents}
        getRowId={bundleRowId}
        pagination
        onPaginationChanged={onPaginationChanged}
        onGridReady={(event: GridReadyEvent<ServiceBundle>) => setApi(event.api)}
      />
    </div>
  );
}
