import 'ag-grid-community/styles/ag-grid.css';
import 'ag-grid-community/styles/ag-theme-material.css';
import '../../styles/gridTheme.css';
import {
  ClientSideRowModelApiModule,
  ClientSideRowModelModule,
  ColumnAutoSizeModule,
  type GridApi,
  type GridReadyEvent,
  ModuleRegistry,
  PaginationModule,
  QuickFilterModule,
  RowAutoHeightModule,
  RowSelectionModule,
} from 'ag-grid-community';
import { AgGridReact } from 'ag-grid-react';
import clsx from 'clsx';
import { useEffect, useState } from 'react';
import { debouncedCallback } from '../../utils/debouncedCallback';
import styles from './Grid.module.css';
import { gridDefaultColumn } from './gridDefaultColumn';
import type { GridProps } from './GridProps';

// What the wrapper and the screens' tables use; a feature whose module is missing is reported on the console.
ModuleRegistry.registerModules([
  ClientSideRowModelModule,
  ClientSideRowModelApiModule,
  ColumnAutoSizeModule,
  PaginationModule,
  QuickFilterModule,
  RowAutoHeightModule,
  RowSelectionModule,
]);

export const REFIT_DELAY_MS = 200;

const rowSelection = {
  mode: 'singleRow',
  checkboxes: false,
  enableClickSelection: true,
  copySelectedRows: false,
} as const;

/** Makes the grid's option setter ask for a refit whenever the rows are replaced. */
function refitOnRows(api: GridApi, refit: () => void): void {
  const setGridOption = api.setGridOption.bind(api);
  api.setGridOption = (key, value) => {
    setGridOption(key, value);
    if (key === 'rowData') refit();
  };
}

export default function GridView(props: GridProps) {
  const { className, onGridReady, ...passed } = props;
  const [api, setApi] = useState<GridApi>();
  // The handler of the first drawing, as the grid is ready only once.
  const [readyHandler] = useState(() => onGridReady);

  // Fit the columns to the width, then let rows of automatic height follow the new widths.
  const refit = debouncedCallback(
    () => {
      if (!api || api.isDestroyed()) return;
      api.sizeColumnsToFit();
      api.resetRowHeights();
    },
    [api],
    REFIT_DELAY_MS,
    true,
  );

  useEffect(() => {
    window.addEventListener('resize', refit);
    return () => window.removeEventListener('resize', refit);
  }, [refit]);

  const ready = (event: GridReadyEvent) => {
    refitOnRows(event.api, refit);
    setApi(event.api);
    readyHandler?.(event);
  };

  return (
    <div className={clsx(styles.container, 'ag-theme-material', className)}>
      <AgGridReact
        {...passed}
        theme="legacy"
        defaultColDef={gridDefaultColumn}
        suppressContextMenu
        preventDefaultOnContextMenu
        paginationAutoPageSize
        rowSelection={rowSelection}
        rowHeight={44}
        headerHeight={30}
        enableCellTextSelection
        ensureDomOrder
        onGridReady={ready}
      />
    </div>
  );
}
