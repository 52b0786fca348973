import type { GridOptions } from 'ag-grid-community';
import { gridDefaultColumn } from './gridDefaultColumn';

/** What the wrapper fixes for every table, whatever the screen gives it. */
export const gridSettings = {
  theme: 'legacy',
  defaultColDef: gridDefaultColumn,
  suppressContextMenu: true,
  // Nor the browser's own menu, which would offer the shell's page actions.
  preventDefaultOnContextMenu: true,
  paginationAutoPageSize: true,
  rowSelection: { mode: 'singleRow', checkboxes: false, enableClickSelection: true, copySelectedRows: false },
  rowHeight: 44,
  headerHeight: 30,
  enableCellTextSelection: true,
  ensureDomOrder: true,
} as const satisfies GridOptions;
