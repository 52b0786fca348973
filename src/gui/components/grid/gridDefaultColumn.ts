import type { ColDef } from 'ag-grid-community';

/**
 * What every column of every table starts from: a header click sorts, the column edge can be dragged,
 * columns keep their order, and the column menu has nothing to offer.
 */
export const gridDefaultColumn: Readonly<ColDef> = Object.freeze({
  sortable: true,
  resizable: true,
  suppressMovable: true,
  menuTabs: [],
});
