/*
 * Checks the services grid's column definitions and cells without mounting a grid. The column
 * tests pick a definition by its field or colId and run its value getter and comparator by hand.
 * The cell tests render the components with just the fields they read, inside a memory router
 * where a link has to be followed. What a test rendered is unmounted after it, so the queries of
 * the next see only their own output.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes as RouterRoutes, useParams } from 'react-router-dom';
import { fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Service } from '../../../../../common/services/serviceRecords';
import { sshService, tcpLikeService } from '../../../../testing/serviceRecords.fixture';
import { IconCellRenderer } from './icon-cell-renderer/IconCellRenderer';
import { NameCellRenderer } from './name-cell-renderer/NameCellRenderer';
import { serviceColumnDefs } from './serviceColumnDefs';
import { TypeCellRenderer } from './type-cell-renderer/TypeCellRenderer';

afterEach(cleanup);

const column = (id: string) => serviceColumnDefs().find((def) => (def.field ?? def.colId) === id)!;
const valueOf = (id: string, data: Service) =>
  (column(id).valueGetter as (params: { data: Service }) => unknown)({ data });
/**
 * Compares what the column's value getter yields or, for a column without one such as name, the
 * row's own field, and returns the ids in the resulting order.
 */
const sortBy = (id: string, rows: Service[]) => {
  const compare = column(id).comparator as (a: unknown, b: unknown) => number;
  return [...rows]
    .map((row) => ({ row, value: column(id).valueGetter ? valueOf(id, row) : row[id as keyof Service] }))
    .sort((a, b) => compare(a.value, b.value))
    .map(({ row }) => row.id);
};

describe('serviceColumnDefs', () => {
  it('lists icon, name, type and action with their widths and cells', () => {
    expect(
      serviceColumnDefs().map((def) => [def.field ?? def.colId, def.headerName, def.cellRenderer, def.width]),
    ).toEqual([
      ['icon', '', 'iconCellRenderer', undefined],
      ['name', 'Name', 'nameCellRenderer', undefined],
      ['type', 'Type', 'typeCellRenderer', 110],
      ['action', '', 'actionCellRenderer', 250],
    ]);
    expect(column('icon').maxWidth).toBe(55);
  });

  it('sorts the type column by the kind labels and the names ignoring case', () => {
    const rows = [tcpLikeService('rdp', 'r'), tcpLikeService('kube', 'k'), tcpLikeService('database', 'd')];
    expect(sortBy('type', rows)).toEqual(['d', 'k', 'r']);
    const named = [tcpLikeService('tcp', 'b', 'beta'), tcpLikeService('tcp', 'a', 'Alpha')];
    expect(sortBy('name', named)).toEqual(['a', 'b']);
  });

  it('sorts running services first and keeps the order among equals', () => {
    // A ready row and a running row both count as running. Comparing stopped1 with ready gives 1 -
    // 0 = 1, which moves ready ahead; ready against running gives 0, so the stable sort keeps
    // their input order.
    const rows = [
      tcpLikeService('tcp', 'stopped1'),
      sshService('ready', 'ready', { isReady: true }),
      tcpLikeService('tcp', 'stopped2'),
      tcpLikeService('tcp', 'running', 'running', { isRunning: true }),
    ];
    expect(sortBy('action', rows)).toEqual(['ready', 'running', 'stopped1', 'stopped2']);
  });
});

describe('NameCellRenderer and TypeCellRenderer', () => {
  it('lead to the overview with an id holding "/", "%" and "#" intact', () => {
    function Overview() {
      return <p>overview of {useParams().id}</p>;
    }
    // The :id route matches a single path segment: an unescaped slash in the id would miss it, and
    // an unescaped # would cut the id off as a fragment.
    render(
      <MemoryRouter initialEntries={['/app/services/list']}>
        <RouterRoutes>
          <Route
            path="/app/services/list"
            element={<NameCellRenderer data={{ id: 'a/b%c#d', name: 'Odd' }} />}
          />
          <Route path="/app/services/list/:id" element={<Overview />} />
        </RouterRoutes>
      </MemoryRouter>,
    );
    fireEvent.click(screen.getByRole('link', { name: 'Odd link' }));
    expect(screen.getByText('overview of a/b%c#d')).toBeTruthy();
  });

  it.each([
    ['github', 'github'],
    ['', 'cloud'],
  ])('draw the icon named %j as %s once the icon map has loaded', async (name, drawn) => {
    const { container } = render(<IconCellRenderer data={{ icon: name }} />);
    // Loading the module first keeps its load time out of the limit waitFor sets on its polling.
    await import('../../../../utils/serviceIcons');
    await waitFor(() => expect(container.querySelector('svg')?.getAttribute('data-icon')).toBe(drawn));
  });

  it('shows the kind code in capitals', () => {
    render(<TypeCellRenderer data={{ type: 'kube' }} />);
    const cell = screen.getByLabelText('kube type');
    // The text stays in lower case; the capitals come from the style alone.
    expect(cell.textContent).toBe('kube');
    expect(getComputedStyle(cell).textTransform).toBe('uppercase');
  });
});
