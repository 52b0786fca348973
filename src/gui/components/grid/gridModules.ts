import {
  ClientSideRowModelApiModule,
  ClientSideRowModelModule,
  ColumnAutoSizeModule,
  ModuleRegistry,
  PaginationModule,
  QuickFilterModule,
  RowAutoHeightModule,
  RowSelectionModule,
} from 'ag-grid-community';

/**
 * Registers what the wrapper and the screens' tables use: the grid reports a feature whose module is
 * missing on the console, and leaves out the code of every module not named here.
 */
export function registerGridModules(): void {
  ModuleRegistry.registerModules([
    ClientSideRowModelModule,
    ClientSideRowModelApiModule,
    ColumnAutoSizeModule,
    PaginationModule,
    QuickFilterModule,
    RowAutoHeightModule,
    RowSelectionModule,
  ]);
}
