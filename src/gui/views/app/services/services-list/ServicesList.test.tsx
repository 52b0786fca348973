/*
 * Tests the services list as a whole, from the query string to the requests, tabs, rows and bundle
 * controls. A memory router holds the address, and the answer function plays the main process by
 * choosing services and bundle data from the filter it receives. Tests act through clicks, typing,
 * navigation or pushed changes, then read the request log, the address and the screen. Most waits
 * are needed because the answers and the table arrive after the first render.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { RouterProvider, createMemoryRouter } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BundleStatus } from '../../../../../common/services/serviceEnums';
import type { Service, ServiceFilter } from '../../../../../common/services/serviceRecords';
import { MessageContainer } from '../../../../messaging/MessageContainer';
import { type Handlers, testPage } from '../../../../testing/pageHarness.fixture';
import {
  bundleData,
  sshService,
  tcpLikeService,
  webService,
} from '../../../../testing/serviceRecords.fixture';
import { ServicesList } from './ServicesList';

// Timers are restored here as well, so a test that fails while they are faked does not stall the
// ones after it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The order matters, as the answers below cut this list by position: slice(1, 3) is Box and Db,
 * slice(2) is Db and Desk, and slice(1) is all but Wiki.
 */
const catalogue: Service[] = [
  webService('wiki', 'Wiki'),
  sshService('box', 'Box', { isAutorun: true }),
  tcpLikeService('tcp', 'db', 'Db', { isAutorun: true, isFavorite: true }),
  tcpLikeService('rdp', 'desk', 'Desk'),
];

/** The main process's answer to a list query, for the lists the tests open. */
function answer(filter: ServiceFilter) {
  // The id is echoed, so the bundle with "/" and "#" in its name can be followed into the editor's
  // path. This bundle is not marked as made by an admin, which is what lets the edit button
  // appear.
  if (filter.bundleId === 'ops' || filter.bundleId === 'a/b#c')
    return {
      services: catalogue.slice(1, 3),
      bundleData: bundleData({ id: filter.bundleId, name: 'Ops', allowBulkConnect: true }),
    };
  // Differs from the bundle above in its admin mark: the status still shows, but the edit button
  // does not.
  if (filter.bundleId === 'admin')
    return {
      services: catalogue.slice(2),
      bundleData: bundleData({
        id: 'admin',
        name: 'Admin set',
        allowBulkConnect: true,
        isAdminCreated: true,
      }),
    };
  // No services and no bulk connect, so the page has no status button to show.
  if (filter.isRunning) return { services: [], bundleData: bundleData({ name: 'Active Connections' }) };
  if (filter.isAutorun)
    return {
      services: catalogue.filter((s) => s.isAutorun),
      bundleData: bundleData({
        id: 'autorun',
        name: 'Autorun Services',
        allowBulkConnect: true,
        isAdminCreated: true,
      }),
    };
  if (filter.isFavorite)
    return {
      services: catalogue.filter((s) => s.isFavorite),
      bundleData: bundleData({
        id: 'favorites',
        name: 'Favorite Services',
        allowBulkConnect: true,
        isAdminCreated: true,
      }),
    };
  if (filter.serviceCategory === 'web')
    return { services: catalogue.slice(0, 1), bundleData: bundleData({ name: 'Hosted Websites' }) };
  if (filter.serviceCategory === 'infra')
    return { services: catalogue.slice(1), bundleData: bundleData({ name: 'Infrastructure Services' }) };
  // Reached when no special list matched, which includes an unknown bundle id such as "gone".
  // Names are lowercased but the query is not, so tests have to pass it in lower case: "d" finds
  // Db and Desk, "des" just Desk.
  const services = catalogue.filter(
    (s) =>
      (!filter.serviceType || s.type === filter.serviceType) &&
      s.name.toLowerCase().includes(filter.query ?? ''),
  );
  return { services, bundleData: bundleData() };
}

/**
 * Handlers given by a test come last and replace the default answer. The returned sent lists the
 * arguments of each getServices call as a pair of filter and force flag, and where reads the
 * current query string.
 */
function list(search: string, handlers: Handlers = {}) {
  const page = testPage({
    'serviceData.getServices': (filter) => answer(filter as ServiceFilter),
    ...handlers,
  });
  // The second route catches every other path, so a test can leave the list and still check where
  // it went.
  const router = createMemoryRouter(
    [
      {
        path: '/app/services/list',
        element: (
          <>
            <MessageContainer id="root-messages" floating />
            <ServicesList />
          </>
        ),
      },
      { path: '*', element: <p>elsewhere</p> },
    ],
    { initialEntries: [`/app/services/list${search}`] },
  );
  page.render(<RouterProvider router={router} />);
  const sent = () => page.sent('serviceData.getServices');
  const where = () => router.state.location.search;
  return { ...page, router, sent, where };
}

const tabs = () => [...document.querySelectorAll('ul li button')].map((tab) => tab.textContent);
/**
 * Undefined when no tab is marked.
 */
const activeTab = () => document.querySelector('button.tabActive')?.textContent;

/** The first load waits for the grid, whose code is loaded with the first table. */
async function opened(search: string, handlers: Handlers = {}) {
  // Returns once the first request is out, which can be before its rows are on screen; tests that
  // need rows wait for them separately.
  const page = list(search, handlers);
  await waitFor(() => expect(page.sent()).toHaveLength(1), { timeout: 30_000 });
  return page;
}

/**
 * The name in each row is a link, so this gives the names in row order, and an empty list while
 * the table is not there.
 */
const rowNames = () => screen.queryAllByRole('link').map((link) => link.textContent);

describe('ServicesList', () => {
  // Each row gives the query string, the title, the tabs, the status text and whether the edit
  // button shows. The Web tab is missing for running, autorun and infrastructure lists, and
  // bundles and the web category have no tabs at all. An undefined status means that no status
  // button is expected.
  it.each([
    ['', 'Services', ['All', 'Web', 'SSH', 'RDP', 'K8s', 'Database', 'TCP'], undefined, false],
    [
      '?running=true',
      'Active Connections',
      ['All', 'SSH', 'RDP', 'K8s', 'Database', 'TCP'],
      undefined,
      false,
    ],
    ['?autorun=true', 'Autorun Services', ['All', 'SSH', 'RDP', 'K8s', 'Database', 'TCP'], 'Stopped', false],
    [
      '?favorite=true',
      'Favorite Services',
      ['All', 'Web', 'SSH', 'RDP', 'K8s', 'Database', 'TCP'],
      'Stopped',
      false,
    ],
    ['?bundleId=ops', 'Ops', [], 'Stopped', true],
    ['?bundleId=admin', 'Admin set', [], 'Stopped', false],
    ['?bundleId=gone', 'Services', [], undefined, false],
    ['?serviceCategory=web', 'Hosted Websites', [], undefined, false],
    [
      '?serviceCategory=infra',
      'Infrastructure Services',
      ['All', 'SSH', 'RDP', 'K8s', 'Database', 'TCP'],
      undefined,
      false,
    ],
  ])(
    'at "%s" shows the title %s, its tabs and its bundle controls',
    async (search, title, tabTexts, status, edit) => {
      await opened(search);
      // The title comes with the answer, so waiting for it means that the checks below see the
      // loaded list and not the state before it.
      await screen.findByRole('heading', { name: title });
      expect(tabs()).toEqual(tabTexts);
      expect(screen.queryByRole('button', { name: /Running|Stopped|Partially Running/ })?.textContent).toBe(
        status,
      );
      expect(screen.queryByRole('button', { name: 'edit' }) !== null).toBe(edit);
      expect(screen.getByRole('button', { name: 'Services Refresh' })).toBeTruthy();
    },
  );

  // Covers how the query string is read: favorite=false turns into the boolean false, absent flags
  // are false too, and an unknown category is not passed on.
  it('sends the filter the query names and marks its tab', async () => {
    const page = await opened('?serviceType=ssh&query=bo&favorite=false&serviceCategory=bogus');
    // The second argument is the force flag, false for a load that follows the address. toEqual
    // ignores undefined fields, so a category key without a value would pass as well.
    expect(page.sent()[0]).toEqual([
      {
        query: 'bo',
        bundleId: '',
        isFavorite: false,
        isAutorun: false,
        isRunning: false,
        serviceType: 'ssh',
      },
      false,
    ]);
    // Both conditions apply in the answer: type ssh and a name that contains "bo".
    await waitFor(() => expect(rowNames()).toEqual(['Box']));
    expect(activeTab()).toBe('SSH');
    expect((screen.getByPlaceholderText('Search') as HTMLInputElement).value).toBe('bo');
  });

  it('sends one request for three letters typed within half a second, on page 0', async () => {
    const page = await opened('?page=0');
    // Faked after the page has opened, since opening waits in real time.
    vi.useFakeTimers();
    const box = screen.getByPlaceholderText('Search');
    fireEvent.change(box, { target: { value: 'd' } });
    act(() => vi.advanceTimersByTime(300));
    fireEvent.change(box, { target: { value: 'de' } });
    act(() => vi.advanceTimersByTime(300));
    fireEvent.change(box, { target: { value: 'des' } });
    // Typing happens at 0, 300 and 600 ms, and each letter restarts the half second. A timer that
    // was not restarted would have fired by now; at 1099 ms still no second request is out, and
    // the next millisecond completes the wait.
    act(() => vi.advanceTimersByTime(499));
    expect(page.sent()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    // waitFor polls with timers itself, so real ones have to be back before it is used.
    vi.useRealTimers();
    await waitFor(() => expect(page.sent()).toHaveLength(2));
    // The page key was there before and keeps its place, so the new query is appended behind it.
    expect(page.where()).toBe('?page=0&query=des');
    expect(page.sent()[1][0]).toMatchObject({ query: 'des' });
    await waitFor(() => expect(rowNames()).toEqual(['Desk']));
  });

  it('clears the query with the cross icon', async () => {
    const page = await opened('?query=wi');
    vi.useFakeTimers();
    // The clear button stands directly after the input and is found by that position.
    fireEvent.click(document.querySelector('input + button')!);
    act(() => vi.advanceTimersByTime(500));
    vi.useRealTimers();
    // Clearing leaves an empty query key in the address and sets the page to 0, again after the
    // half second.
    expect(page.where()).toBe('?query=&page=0');
  });

  it('forces a request at each refresh and loads again at each change of list, also by Back', async () => {
    const page = await opened('');
    fireEvent.click(screen.getByRole('button', { name: 'Services Refresh' }));
    fireEvent.click(screen.getByRole('button', { name: 'Services Refresh' }));
    // One request from opening and one for each click: quick refreshes are not merged.
    await waitFor(() => expect(page.sent()).toHaveLength(3));
    expect(page.sent().map(([, force]) => force)).toEqual([false, true, true]);

    fireEvent.click(screen.getByRole('button', { name: 'SSH' }));
    await waitFor(() => expect(page.where()).toBe('?serviceType=ssh&page=0'));
    fireEvent.click(screen.getByRole('button', { name: 'RDP' }));
    await waitFor(() => expect(page.where()).toBe('?serviceType=rdp&page=0'));
    // Back restores the ssh address, and the list must follow it as it follows a click on a tab.
    await act(() => page.router.navigate(-1));
    await waitFor(() => expect(activeTab()).toBe('SSH'));
    await waitFor(() => expect(rowNames()).toEqual(['Box']));
    // Skips the three requests checked above. The second ssh entry shows that going back asks
    // again and does not reuse the earlier answer.
    expect(
      page
        .sent()
        .slice(3)
        .map(([filter]) => (filter as ServiceFilter).serviceType),
    ).toEqual(['ssh', 'rdp', 'ssh']);
    fireEvent.click(screen.getByRole('button', { name: 'All' }));
    // The All tab keeps the serviceType key and empties it.
    await waitFor(() => expect(page.where()).toBe('?serviceType=&page=0'));
  });

  // The page number is not part of the filter, so neither adding page=0 nor moving to page 7 may
  // cause a request. The count stays at the one from opening.
  it('sends nothing when only the page changes, and nothing for a query string it already shows', async () => {
    const page = await opened('?query=d');
    await act(() => page.router.navigate('/app/services/list?query=d&page=0'));
    await act(() => page.router.navigate('/app/services/list?query=d&page=7'));
    expect(page.sent()).toHaveLength(1);
  });

  it('shows a failure in its banner, keeps the rows, and drops the banner at the next attempt', async () => {
    // Read at each call, so flipping it after the first load makes the next request fail on the
    // same page.
    let fail = false;
    const page = await opened('', {
      'serviceData.getServices': (filter) =>
        fail
          ? Promise.reject('Authorization Error: Login to view services.')
          : answer(filter as ServiceFilter),
    });
    await waitFor(() => expect(rowNames()).toHaveLength(4));
    fail = true;
    fireEvent.click(screen.getByRole('button', { name: 'Services Refresh' }));
    expect((await screen.findByRole('banner')).textContent).toBe(
      'Authorization Error: Login to view services.',
    );
    // The failed refresh must not empty the table: the four rows of the first answer remain.
    expect(rowNames()).toHaveLength(4);
    // The flag is still set, so the banner goes because of the navigation and not because of a
    // good answer.
    await act(() => page.router.navigate('/app/services/list?page=0'));
    expect(screen.queryByRole('banner')).toBeNull();
  });

  it('replaces changed rows in place, adds none, and works the bundle status out again', async () => {
    const page = await opened('?bundleId=ops');
    const status = () =>
      screen.queryByRole('button', { name: /Running|Stopped|Partially Running/ })?.textContent;
    await waitFor(() => expect(status()).toBe('Stopped'));
    // The push is a map by service id. Db belongs to this bundle and is replaced; the entry under
    // wiki matches no row here and must not add one.
    act(() =>
      page.push('serviceData.onServiceChange', {
        db: tcpLikeService('tcp', 'db', 'Db', { isRunning: true, activePort: 4000 }),
        wiki: webService('stranger', 'Stranger'),
      }),
    );
    // The port 4000 on the button shows that the pushed record has reached its row.
    await screen.findByRole('button', { name: 'Db 4000' });
    expect(rowNames()).toEqual(['Box', 'Db']);
    // One of two services now runs, so the status moves from Stopped to Partially Running without
    // a new request for the bundle.
    expect(status()).toBe('Partially Running');
  });

  it.each([
    ['ops', '/app/services/list/bundle/add/ops'],
    ['a/b#c', '/app/services/list/bundle/add/a%2Fb%23c'],
  ])("leads to the bundle editor of the user's bundle %s, its id one path part", async (id, path) => {
    // The id is encoded for the query string here, and the page has to decode it and encode it
    // again for the path. Otherwise "/" would split it into two parts and "#" would start a
    // fragment.
    const page = await opened(`?bundleId=${encodeURIComponent(id)}`);
    fireEvent.click(await screen.findByRole('button', { name: 'edit' }));
    await waitFor(() => expect(page.router.state.location.pathname).toBe(path));
  });

  // The bundle data says stopped while its one service runs, so the two sources disagree and the
  // button shows which one counts.
  it('keeps the page key and its bundle data status aside: the status comes from the services', async () => {
    await opened('?autorun=true', {
      'serviceData.getServices': () => ({
        services: [tcpLikeService('tcp', 'db', 'Db', { isRunning: true })],
        bundleData: bundleData({
          id: 'autorun',
          name: 'Autorun Services',
          allowBulkConnect: true,
          status: BundleStatus.STOPPED,
        }),
      }),
    });
    // The pattern would also match Partially Running, hence the exact comparison of the text.
    expect((await screen.findByRole('button', { name: /Running/ })).textContent).toBe('Running');
  });
});
