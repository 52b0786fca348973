// The grid wrapper and a bare grid with the same settings, each loaded with its first mount,
// mounted and filtered on command of the bench.
import '../../src/gui/styles/pageStyles';
import type { ColDef, GridApi, GridReadyEvent, ICellRendererParams } from 'ag-grid-community';
import { lazy, Suspense } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Grid } from '../../src/gui/components/grid/Grid';

/**
 * The import runs at the first render of the bare grid, so its chunk stays out of the page's
 * start.
 */
const BareGrid = lazy(() => import('./BareGrid'));

interface Row {
  id: string;
  name: string;
  type: string;
  host: string;
  port: number;
  status: string;
}

const TYPES = ['web', 'ssh', 'rdp', 'kube', 'database', 'tcp'];
/**
 * Row 7, for example, is ssh-7 on host-7.corp.example, port 1007, stopped; every third row from
 * row 0 is running. The filter texts of the bench rely on these values.
 */
const rows: Row[] = Array.from({ length: 10000 }, (_, index) => ({
  id: `svc-${index}`,
  name: `${TYPES[index % TYPES.length]}-${index}`,
  type: TYPES[index % TYPES.length],
  host: `host-${index}.corp.example`,
  port: 1000 + (index % 50000),
  status: index % 3 ? 'stopped' : 'running',
}));

function ServiceName({ data }: ICellRendererParams<Row>) {
  return (
    <span>
      <span className={`service-${data?.type}`} />
      <a href={`#/app/services/list/${data?.id}`}>{data?.name}</a>
    </span>
  );
}

const columnDefs: ColDef<Row>[] = [
  { field: 'name', cellRenderer: 'serviceName' },
  { field: 'type' },
  { field: 'host' },
  { field: 'port' },
  { field: 'status' },
];
const components = { serviceName: ServiceName };

const nextFrame = () => new Promise((done) => requestAnimationFrame(done));
/**
 * Checks once a frame until the change is in the DOM, then waits two frames more: the first
 * callback runs before that change is painted, the second after it. It waits for as long as the
 * condition stays false.
 */
async function painted(done: () => boolean): Promise<void> {
  while (!done()) await nextFrame();
  await nextFrame();
  await nextFrame();
}
const firstRow = () => document.querySelector('.ag-row[row-index="0"]')?.textContent ?? null;

/**
 * Shared by the three calls below: mount sets the root, the grid's ready event sets the api, and
 * unmount clears both.
 */
let root: Root | undefined;
let api: GridApi | undefined;

/**
 * Both kinds get their rows here and not as a prop, so a first row on screen means that the api is
 * set.
 */
const ready = (event: GridReadyEvent) => {
  api = event.api;
  api.setGridOption('rowData', rows);
};

const bench = {
  /** Milliseconds from the mount to the first rows painted. */
  async mount(kind: 'wrapper' | 'bare'): Promise<number> {
    const start = performance.now();
    root = createRoot(document.getElementById('root')!);
    root.render(
      kind === 'wrapper' ? (
        <Grid columnDefs={columnDefs} components={components} pagination onGridReady={ready} />
      ) : (
        <Suspense>
          <BareGrid columnDefs={columnDefs} components={components} pagination onGridReady={ready} />
        </Suspense>
      ),
    );
    await painted(() => firstRow() !== null);
    return performance.now() - start;
  },

  /** Milliseconds from a quick-filter change to the filtered rows painted. */
  async filter(text: string): Promise<number> {
    // Read before the change, as it is what the wait compares with. A text that leaves the first
    // row as it was would never end the wait.
    const before = firstRow();
    const start = performance.now();
    // Needs a finished mount; until the grid is ready there is no api.
    api!.setGridOption('quickFilterText', text);
    await painted(() => firstRow() !== before);
    return performance.now() - start;
  },

  // Has to run between two mounts: rows left in the document would satisfy the next mount's wait
  // at once.
  unmount(): void {
    root?.unmount();
    root = undefined;
    api = undefined;
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
