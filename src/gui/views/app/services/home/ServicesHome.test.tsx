/*
 * Tests the services home against a fake bridge that answers by channel name and records the
 * requests. Most checks compare either that record, for the order and arguments of calls, or the
 * headings and rows on screen. A memory router with a catch-all route lets navigation be read from
 * the router's state. The device card is also rendered alone, to check the colour of each trust
 * level.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, RouterProvider, createMemoryRouter } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServicesSummary } from '../../../../../common/services/serviceRecords';
import { TrustLevel } from '../../../../../common/TrustLevel';
import { MessageContainer } from '../../../../messaging/MessageContainer';
import { type Handlers, testPage } from '../../../../testing/pageHarness.fixture';
import { tcpLikeService, webService } from '../../../../testing/serviceRecords.fixture';
import { DeviceStatusCard } from './cards/device-status-card/DeviceStatusCard';
import { ServicesHome } from './ServicesHome';

// Unmounts the screen after each test, since queries on screen search the whole document.
afterEach(cleanup);

/**
 * Ids, names and ports follow the index: running(2) gives run0 on port 6000 and run1 on port 6001.
 */
const running = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    tcpLikeService('tcp', `run${i}`, `Running ${i}`, { isRunning: true, activePort: 6000 + i }),
  );
/**
 * The count of 7 is deliberately not the length of any list, so a title showing it must have taken
 * it from the count. Four random services are one more than the three rows a section shows.
 */
const summaryOf = (more: Partial<ServicesSummary> = {}): ServicesSummary => ({
  count: 7,
  runningServices: [],
  recentServices: [],
  randomServices: [
    webService('a', 'Alpha'),
    webService('b', 'Beta'),
    webService('c', 'Gamma'),
    webService('d', 'Delta'),
  ],
  ...more,
});

/**
 * The given handlers are spread last, so a test replaces just the channels it names and keeps the
 * other answers.
 */
function home(handlers: Handlers = {}) {
  // A key other than these two gets undefined, as an unset config value would.
  const page = testPage({
    'config.getValue': (key) => ({ user_name: 'Ada', org_name: 'Acme' })[key as string],
    'system.setAppVersion': () => undefined,
    'trustScoreData.getDevices': () => ({ thisDevice: { trust: { level: 'High' } }, otherDevices: [] }),
    'serviceData.getServicesSummary': () => summaryOf(),
    'serviceData.toggleService': (id) => tcpLikeService('tcp', id as string),
    ...handlers,
  });
  const router = createMemoryRouter(
    [
      {
        path: '/app/services/home',
        element: (
          <>
            <MessageContainer id="root-messages" floating />
            <ServicesHome />
          </>
        ),
      },
      { path: '*', element: <p>elsewhere</p> },
    ],
    { initialEntries: ['/app/services/home'] },
  );
  page.render(<RouterProvider router={router} />);
  // The mask covers the whole screen during a load, so its absence marks the end of one, failed
  // loads included. Await this after a refresh too, before looking at the content.
  const loaded = () => waitFor(() => expect(document.querySelector('.loadmask')).toBeNull());
  return { ...page, router, loaded };
}

/**
 * The queryAll form gives an empty list when there are no headings, which lets a test assert that
 * no section is shown.
 */
const sections = () => screen.queryAllByRole('heading', { level: 3 }).map((title) => title.textContent);
const rowNames = () =>
  screen.queryAllByRole('row').map((row) => row.querySelector('.actionLink')?.textContent);

describe('ServicesHome', () => {
  it('loads one request after the other and greets the user of the org', async () => {
    const page = home();
    // The mask is there from the first render, before any answer has arrived.
    expect(document.querySelector('.loadmask')).not.toBeNull();
    await page.loaded();
    // The exact order matters, as the screen awaits one answer before it sends the next request.
    // The screen calls getDevices without an argument; the false recorded here is filled in on the
    // way.
    expect(page.requests).toEqual([
      ['config.getValue', ['user_name']],
      ['config.getValue', ['org_name']],
      ['system.setAppVersion', []],
      ['trustScoreData.getDevices', [false]],
      ['serviceData.getServicesSummary', [false]],
    ]);
    expect(screen.getByText('Ada').tagName).toBe('B');
    // The name stands in its own element, so the whole greeting has to be read from the parent.
    expect(screen.getByText('Ada').parentElement!.textContent).toBe('Hello Ada,');
    expect(screen.getByText("Here's the status of your secured remote access to Acme:")).toBeTruthy();
  });

  it('refreshes with the force flag for the summary but not for the devices', async () => {
    const page = home();
    await page.loaded();
    fireEvent.click(screen.getByRole('button', { name: 'Home Refresh' }));
    expect(document.querySelector('.loadmask')).not.toBeNull();
    await page.loaded();
    // The first load made five requests, so slice(5) leaves those of the refresh. The config reads
    // are filtered out and not checked here.
    expect(page.requests.slice(5).filter(([channel]) => channel !== 'config.getValue')).toEqual([
      ['system.setAppVersion', []],
      ['trustScoreData.getDevices', [false]],
      ['serviceData.getServicesSummary', [true]],
    ]);
  });

  it('goes on without an active org and shows no greeting', async () => {
    // Undefined for both keys becomes empty text, which hides both greeting lines but does not
    // stop the load.
    const page = home({ 'config.getValue': () => undefined });
    await page.loaded();
    expect(screen.queryByText(/Hello|Here's the status/)).toBeNull();
    expect(page.requests.map(([channel]) => channel)).toContain('serviceData.getServicesSummary');
  });

  it('shows neither services card nor rows for an org without services, but the device card', async () => {
    // The summary does arrive here, so it is the count of 0 that hides the card, not a missing
    // answer.
    const page = home({
      'serviceData.getServicesSummary': () => summaryOf({ count: 0, randomServices: [] }),
    });
    await page.loaded();
    expect(sections()).toEqual([]);
    expect(screen.getByText('Device TrustLevel')).toBeTruthy();
  });

  // Each case gives a name, the changes to the summary, the expected section titles and the
  // expected rows. Five running services show 5 in the title but only three rows. The random
  // services stay out of sight as soon as there is a running service, and appear under the total
  // of 7 when there are neither running nor recent ones.
  it.each<[string, Partial<ServicesSummary>, string[], string[]]>([
    [
      'five running services',
      { runningServices: running(5) },
      ['Active Connections (5)'],
      ['Running 0', 'Running 1', 'Running 2'],
    ],
    [
      'running and recent services',
      { runningServices: running(1), recentServices: [webService('r', 'Recent')] },
      ['Active Connections (1)', 'Recently Accessed Services (1)'],
      ['Running 0', 'Recent'],
    ],
    ['neither', {}, ['Services (7)'], ['Alpha', 'Beta', 'Gamma']],
  ])('with %s shows its sections and up to three rows each', async (_case, summary, titles, rows) => {
    const page = home({ 'serviceData.getServicesSummary': () => summaryOf(summary) });
    await page.loaded();
    expect(sections()).toEqual(titles);
    expect(rowNames()).toEqual(rows);
  });

  it('labels the running section and its count, and links to all active connections', async () => {
    const page = home({ 'serviceData.getServicesSummary': () => summaryOf({ runningServices: running(2) }) });
    await page.loaded();
    expect(screen.getByLabelText('Active Connections').textContent).toBe('Active Connections (2)');
    expect(screen.getByLabelText('Active Connections Count').textContent).toBe('2');
    fireEvent.click(screen.getByRole('link', { name: 'See all active connections' }));
    // Path and search are joined because the router keeps them apart, and the filter is in the
    // search part.
    expect(page.router.state.location.pathname + page.router.state.location.search).toBe(
      '/app/services/list?running=true',
    );
  });

  it('reloads with force after a start from a running row, but not from a row of all services', async () => {
    // The forced answer has no running service, so a reload with force can be seen in the sections
    // as well as in the requests.
    const page = home({
      'serviceData.getServicesSummary': (force) => summaryOf(force ? {} : { runningServices: running(1) }),
    });
    await page.loaded();
    // The button of a running row carries its active port in its name, here 6000 for index 0.
    fireEvent.click(screen.getByRole('button', { name: 'Running 0 6000' }));
    await waitFor(() =>
      expect(page.requests.filter(([channel]) => channel === 'serviceData.getServicesSummary')).toEqual([
        ['serviceData.getServicesSummary', [false]],
        ['serviceData.getServicesSummary', [true]],
      ]),
    );
    await page.loaded();
    expect(sections()).toEqual(['Services (7)']);
    fireEvent.click(screen.getByRole('button', { name: 'Alpha Open' }));
    // The toggle is the last request, so no reload had followed it at that point.
    await waitFor(() => expect(page.requests.at(-1)).toEqual(['serviceData.toggleService', ['a']]));
    // Still the two from before: the first load and the reload after the running row.
    expect(page.requests.filter(([channel]) => channel === 'serviceData.getServicesSummary')).toHaveLength(2);
  });

  it('shows the overview of a row in the main window through the main process', async () => {
    // The id holds "/" and "#", which would split the path or start a fragment if they went into
    // the route unencoded.
    const page = home({
      'mainView.navigateTo': () => undefined,
      'serviceData.getServicesSummary': () => summaryOf({ randomServices: [webService('a/b#c', 'Odd')] }),
    });
    await page.loaded();
    fireEvent.click(screen.getByText('Odd'));
    await waitFor(() =>
      expect(page.requests.at(-1)).toEqual(['mainView.navigateTo', ['/app/services/list/a%2Fb%23c']]),
    );
    // The screen's own router has not moved; the navigation went out as a request instead.
    expect(page.router.state.location.pathname).toBe('/app/services/home');
  });

  it('stops at a failed device look-up with its text, and shows no level nobody gave', async () => {
    // The rejection comes before any level is known, so the initial unknown level remains on the
    // card. The summary comes later in the sequence and must not be requested.
    const page = home({
      'trustScoreData.getDevices': () =>
        Promise.reject('Error: The VXQ Application could not identify this device.'),
    });
    await page.loaded();
    expect(screen.getByRole('banner').textContent).toBe(
      'Error: The VXQ Application could not identify this device.',
    );
    expect(screen.getByText('Unknown')).toBeTruthy();
    expect(page.requests.map(([channel]) => channel)).not.toContain('serviceData.getServicesSummary');
  });

  it('keeps what came before a failed summary and clears the banner at the next load', async () => {
    // Read at each call, so the same handler fails for the first load and answers the second.
    let fail = true;
    const page = home({
      'serviceData.getServicesSummary': () =>
        fail ? Promise.reject('Authorization Error: Login to view services.') : summaryOf(),
    });
    await page.loaded();
    expect(screen.getByRole('banner').textContent).toBe('Authorization Error: Login to view services.');
    // The level was applied before the summary was requested, so the later failure does not take
    // it away.
    expect(screen.getByText('High')).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Home Refresh' }));
    await page.loaded();
    expect(screen.queryByRole('banner')).toBeNull();
    expect(sections()).toEqual(['Services (7)']);
  });

  it('leads from anywhere on the device card to the devices', async () => {
    const page = home();
    await page.loaded();
    // The click lands on the label and reaches the card's handler by bubbling.
    fireEvent.click(screen.getByText('Device TrustLevel'));
    expect(page.router.state.location.pathname).toBe('/app/devices');
  });
});

describe('DeviceStatusCard', () => {
  // The last case is a level outside the known ones; it must take the same colours as the unknown
  // level.
  it.each([
    [TrustLevel.ALWAYS_ALLOW, 'success'],
    [TrustLevel.HIGH, 'success'],
    [TrustLevel.MID, 'warning'],
    [TrustLevel.LOW, 'error'],
    [TrustLevel.ALWAYS_DENY, 'error'],
    [TrustLevel.UNKNOWN, 'disabled'],
    ['Bogus', 'disabled'],
  ])('shows %s in the %s colours', (level, status) => {
    render(
      <MemoryRouter>
        <DeviceStatusCard trustLevel={level} />
      </MemoryRouter>,
    );
    const box = document.querySelector('.statusBox')!;
    expect(box.classList.contains(status)).toBe(true);
    // Even an unrecognized level must give the box some text.
    expect(box.textContent).not.toBe('');
  });

  it('names a medium level by its short text', () => {
    render(
      <MemoryRouter>
        <DeviceStatusCard trustLevel={TrustLevel.MID} />
      </MemoryRouter>,
    );
    expect(document.querySelector('.statusBox')!.textContent).toBe('Med');
  });
});
