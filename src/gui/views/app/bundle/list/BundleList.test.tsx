/*
 * Renders the bundle list in an in-memory router with stubbed bundles and checks it through the
 * links it draws and the query string it writes. Fake timers measure the pause before the filter
 * text reaches the query, and moves through the history show that the filter follows the location.
 * The last two tests call the page parser and the column definitions directly, without a grid.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { RouterProvider, createMemoryRouter } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServiceBundle } from '../../../../../common/services/serviceRecords';
import { type Handlers, testPage } from '../../../../testing/pageHarness.fixture';
import { bundle, webService } from '../../../../testing/serviceRecords.fixture';
import { bundleColumnDefs } from './bundleColumnDefs';
import { BundleList, leadingPage } from './BundleList';

// Real timers must return even after a test failed halfway, or the waiting in the next one would
// stand still; restoring the mocks gives console.warn back.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The rows cover the awkward cases: an id with characters that have a meaning in a query, names in
 * mixed case, a missing description and a bundle without services.
 */
const bundles: ServiceBundle[] = [
  { ...bundle('ops', 'Operations', [webService('a'), webService('b')]) },
  { ...bundle('a&b=c', 'alpha team', [webService('c')]) },
  {
    bundleData: { ...bundle('x', 'Beta').bundleData, description: undefined as unknown as string },
    services: [],
  },
];

function list(search = '', handlers: Handlers = {}) {
  const page = testPage({ 'serviceData.getBundles': () => bundles, ...handlers });
  const router = createMemoryRouter(
    [
      { path: '/app/services/list/bundles', element: <BundleList /> },
      { path: '*', element: <p>elsewhere</p> },
    ],
    { initialEntries: [`/app/services/list/bundles${search}`] },
  );
  page.render(<RouterProvider router={router} />);
  const where = () => router.state.location.search;
  return { ...page, router, where };
}

/**
 * Each bundle name is a link, so the link texts in drawing order are the visible rows.
 */
const names = () => screen.queryAllByRole('link').map((link) => link.textContent);
const box = () => screen.getByPlaceholderText('Search') as HTMLInputElement;

/**
 * Opens the list and waits until all the rows are drawn, with up to 30 seconds for the grid's
 * first appearance.
 */
async function opened(search = '', handlers: Handlers = {}) {
  const page = list(search, handlers);
  await waitFor(() => expect(names()).toHaveLength(bundles.length), { timeout: 30_000 });
  return page;
}

describe('BundleList', () => {
  it('asks for the bundles once and links each name to its services, the id escaped', async () => {
    const page = await opened();
    expect(page.requests).toEqual([['serviceData.getBundles', []]]);
    expect(screen.getByRole('link', { name: 'alpha team' }).getAttribute('href')).toBe(
      '/app/services/list?bundleId=a%26b%3Dc',
    );
  });

  it('filters locally and writes the text into the query once, 500 ms after the last key', async () => {
    const page = await opened('?page=0');
    // Switched on after the rows are there, because waitFor itself relies on timers.
    vi.useFakeTimers();
    fireEvent.change(box(), { target: { value: 'o' } });
    act(() => vi.advanceTimersByTime(300));
    fireEvent.change(box(), { target: { value: 'op' } });
    act(() => vi.advanceTimersByTime(300));
    fireEvent.change(box(), { target: { value: 'ope' } });
    // The keys come at 0, 300 and 600 ms and each restarts the 500 ms wait. At 1099 ms nothing has
    // been written; one more millisecond writes "ope", and neither "o" nor "op" ever reaches the
    // query.
    act(() => vi.advanceTimersByTime(499));
    expect(page.where()).toBe('?page=0');
    act(() => vi.advanceTimersByTime(1));
    vi.useRealTimers();
    // The page key stays beside the new one: writing the filter leaves the other keys alone.
    expect(page.where()).toBe('?page=0&query=ope');
    await waitFor(() => expect(names()).toEqual(['Operations']));
    // Still the first request alone, so the filtering happened in the grid.
    expect(page.requests).toHaveLength(1);
  });

  it('takes the text from the location, so Back brings the earlier filter back', async () => {
    const page = list('?query=TEAM');
    // "TEAM" finds "alpha team", so the filter ignores case.
    await waitFor(() => expect(names()).toEqual(['alpha team']), { timeout: 30_000 });
    expect(box().value).toBe('TEAM');
    await act(() => page.router.navigate('/app/services/list/bundles?query=2'));
    // The number of services is a column value too.
    await waitFor(() => expect(names()).toEqual(['Operations']));
    await act(() => page.router.navigate(-1));
    await waitFor(() => expect(names()).toEqual(['alpha team']));
    expect(box().value).toBe('TEAM');
    vi.useFakeTimers();
    // The button next to the input clears the text, and this goes through the same 500 ms wait as
    // typing.
    fireEvent.click(document.querySelector('input + button')!);
    act(() => vi.advanceTimersByTime(500));
    vi.useRealTimers();
    // The key stays with an empty value, which filters nothing, so all three rows return.
    expect(page.where()).toBe('?query=');
    await waitFor(() => expect(names()).toHaveLength(3));
  });

  it('leaves the grid empty and writes only to the log when the bundles cannot be had', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    list('', {
      'serviceData.getBundles': () => {
        throw new Error('offline');
      },
    });
    await waitFor(() => expect(warn).toHaveBeenCalledWith('Unable to get bundles'), { timeout: 30_000 });
    expect(names()).toEqual([]);
    expect(screen.queryByText(/offline/)).toBeNull();
  });

  it('reads the page from the leading digits of the key', () => {
    // Digits count only at the very start: "12abc" gives 12, while "x3", "-1" and " 4" give none
    // because another character comes first.
    expect([null, '', '2', '12abc', 'x3', '-1', ' 4'].map((value) => leadingPage(value))).toEqual([
      undefined,
      undefined,
      2,
      12,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('sorts names and descriptions ignoring case, a missing description as the empty text', () => {
    // Taken by position, so this depends on the order name, description, services.
    const [name, description, services] = bundleColumnDefs();
    const value = (column: typeof name, row: ServiceBundle) =>
      (column.valueGetter as (p: { data: ServiceBundle }) => unknown)({ data: row });
    expect([...bundles].map((row) => value(description, row))).toEqual(['', '', '']);
    expect(value(services, bundles[0])).toBe(2);
    const compare = name.comparator as (a: string, b: string) => number;
    // A plain sort would put capitals first and give Beta, Operations, alpha team.
    const sorted = bundles.map((row) => value(name, row) as string).sort(compare);
    expect(sorted).toEqual(['alpha team', 'Beta', 'Operations']);
  });
});
