/*
 * Draws GridView around a mocked AgGridReact that keeps its props, so a test can read the settings
 * passed down and play the grid's part itself. `draw` renders the wrapper, and its `ready` hands a
 * fake api to the recorded `onGridReady`. From then on the wrapper's own `setGridOption` sits on
 * that api, and refits are counted through the `sizeColumnsToFit` mock. The clock is fake in every
 * test, so the refit delay passes only when a test advances it.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { GridApi, GridReadyEvent } from 'ag-grid-community';
import type { AgGridReactProps } from 'ag-grid-react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import GridView from './GridView';
import { gridDefaultColumn } from './gridDefaultColumn';

// The grid itself draws nothing in a page without layout: a stand-in keeps what it was given.
const given: { props?: AgGridReactProps } = {};
// Vitest hoists this call above the imports, so GridView already imports the mock. `given` is
// touched only when the component draws, by which time it is initialised.
vi.mock('ag-grid-react', () => ({
  AgGridReact: (props: AgGridReactProps) => {
    given.props = props;
    return null;
  },
}));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmount while the fake clock is still in place, so that a timer set under it is also cleared
  // under it.
  cleanup();
  vi.useRealTimers();
});

function fakeApi() {
  const options: [string, unknown][] = [];
  const api = {
    // The wrapper binds this function and puts its own in its place, so `options` holds what still
    // gets through to the grid.
    setGridOption: (key: string, value: unknown) => options.push([key, value]),
    sizeColumnsToFit: vi.fn(),
    resetRowHeights: vi.fn(),
    isDestroyed: () => false,
  };
  return { api, options };
}

function draw() {
  const onGridReady = vi.fn();
  const view = render(
    <GridView columnDefs={[{ field: 'name' }]} onGridReady={onGridReady} className="list" />,
  );
  const { api, options } = fakeApi();
  const ready = () => act(() => given.props!.onGridReady!({ api } as unknown as GridReadyEvent));
  const refits = () => api.sizeColumnsToFit.mock.calls.length;
  return { view, api: api as unknown as GridApi, raw: api, options, ready, refits, onGridReady };
}

/**
 * As long as the wrapper's refit delay: a refit asked for just before has run when this returns.
 */
const settle = () => act(() => vi.advanceTimersByTime(200));

describe('Grid', () => {
  it('fixes the shared settings on top of what the screen gives', () => {
    const { view } = draw();
    // Compares a subset, in nested objects too: `enableClickSelection` is passed down as well
    // without being listed here.
    expect(given.props).toMatchObject({
      columnDefs: [{ field: 'name' }],
      defaultColDef: gridDefaultColumn,
      suppressContextMenu: true,
      paginationAutoPageSize: true,
      rowSelection: { mode: 'singleRow', checkboxes: false, copySelectedRows: false },
      rowHeight: 44,
      headerHeight: 30,
      enableCellTextSelection: true,
      theme: 'legacy',
    });
    expect(gridDefaultColumn).toEqual({
      sortable: true,
      resizable: true,
      suppressMovable: true,
      menuTabs: [],
    });
    expect(view.container.firstElementChild!.className).toBe('container ag-theme-material list');
  });

  it('refits nothing before the grid is ready', () => {
    const { refits } = draw();
    fireEvent(window, new Event('resize'));
    settle();
    expect(refits()).toBe(0);
  });

  it('hands the ready event on, then refits once per burst of new rows and resizes, after its delay', () => {
    const { api, raw, options, ready, refits, onGridReady } = draw();
    ready();
    expect(onGridReady).toHaveBeenCalledWith({ api });
    api.setGridOption('rowData', [{ name: 'a' }]);
    api.setGridOption('quickFilterText', 'a');
    expect(options).toEqual([
      ['rowData', [{ name: 'a' }]],
      ['quickFilterText', 'a'],
    ]);
    // The row change at 0 ms started the delay, so 199 ms is one short and the next millisecond
    // brings the refit.
    act(() => vi.advanceTimersByTime(199));
    expect(refits()).toBe(0);
    act(() => vi.advanceTimersByTime(1));
    expect([refits(), raw.resetRowHeights.mock.calls.length]).toEqual([1, 1]);
    for (let i = 0; i < 5; i++) fireEvent(window, new Event('resize'));
    settle();
    expect(refits()).toBe(2);
    api.setGridOption('quickFilterText', 'b');
    settle();
    expect(refits()).toBe(2);
  });

  it('drops a refit still pending when it goes, and stops following resizes', () => {
    const { view, api, ready, refits } = draw();
    ready();
    // An empty list asks for a refit too: the setter looks at the key, not at the rows.
    api.setGridOption('rowData', []);
    view.unmount();
    fireEvent(window, new Event('resize'));
    settle();
    expect(refits()).toBe(0);
  });
});
