import type { AgGridReactProps } from 'ag-grid-react';

/** What a screen gives a table; everything else is fixed by the wrapper. */
export type GridProps = Pick<
  AgGridReactProps,
  | 'columnDefs'
  | 'components'
  | 'context'
  | 'getRowId'
  | 'pagination'
  | 'onPaginationChanged'
  | 'onRowSelected'
  | 'onRowDoubleClicked'
  | 'onCellDoubleClicked'
  | 'onGridReady'
> & { className?: string };
