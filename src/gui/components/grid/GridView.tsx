import 'ag-grid-community/styles/ag-grid.css';
import 'ag-grid-community/styles/ag-theme-material.css';
import '../../styles/gridTheme.css';
import type { GridApi, GridReadyEvent } from 'ag-grid-community';
import { AgGridReact } from 'ag-grid-react';
import clsx from 'clsx';
import { useEffect, useState } from 'react';
import { debouncedCallback } from '../../utils/debouncedCallback';
import styles from './Grid.module.css';
import { registerGridModules } from './gridModules';
import type { GridProps } from './GridProps';
import { gridSettings } from './gridSettings';

registerGridModules();

const REFIT_DELAY_MS = 200;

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
      <AgGridReact {...passed} {...gridSettings} onGridReady={ready} />
    </div>
  );
}
