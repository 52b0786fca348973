/*
 * Checks how the services home selects, starts, stops and reloads tunnels, first through the two
 * pure functions and then through the whole page. The page runs in a memory router against a
 * harness that answers requests by channel name and records them. Tests change the state in two
 * ways: by pushing a tunnel change, or by altering the list that the next request returns. They
 * then read the result from the status label, the power button, the toasts and the recorded
 * requests.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { RouterProvider, createMemoryRouter } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TUNNEL_CHANGE_CHANNEL } from '../../../../../common/channels/tunnelDataChannels';
import type { ServiceTunnel } from '../../../../../common/services/serviceRecords';
import { MessageContainer } from '../../../../messaging/MessageContainer';
import { type Handlers, testPage } from '../../../../testing/pageHarness.fixture';
import { serviceTunnel as tunnel } from '../../../../testing/tunnels.fixture';
import { tunnelCardStatus } from './cards/service-tunnel-card/ServiceTunnelCard';
import { ServicesHome } from './ServicesHome';
import { pickTunnel } from './serviceTunnelState';

// The pages share one document, so without the unmount the label and role queries of the next test
// would find two cards.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The sentence looked for inside a failure text. The test that uses it adds a prefix and a full
 * stop, so a partial match has to be enough.
 */
const TRUSTED = 'Trusted Network detected; Service Tunnel has been disabled';

/**
 * The tunnels come from a function, so each request reads the list as it is at that moment and a
 * test can change it between two requests. The handlers of a test are spread last and replace the
 * defaults of the same channel.
 */
function home(tunnels: () => ServiceTunnel[], handlers: Handlers = {}) {
  const page = testPage({
    'config.getValue': () => '',
    'system.setAppVersion': () => undefined,
    'trustScoreData.getDevices': () => ({ thisDevice: { trust: { level: 'High' } } }),
    'serviceData.getServicesSummary': () => ({
      count: 0,
      runningServices: [],
      recentServices: [],
      randomServices: [],
    }),
    'tunnelData.getTunnels': () => tunnels(),
    'stateManager.getConnectedTunnelData': () => undefined,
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
  // A push sets state outside the page's own events; act finishes the render before the next
  // expectation reads the page.
  const change = (next: ServiceTunnel | undefined) => act(() => page.push(TUNNEL_CHANGE_CHANNEL, next));
  return { ...page, router, change };
}

/**
 * The label joins the tunnel's name and its state, so one comparison covers both the selection and
 * the status.
 */
const status = () => screen.getByLabelText(/:Tunnel Status:/).getAttribute('aria-label');
/**
 * The button has this same name while the tunnel runs, so the one query serves for starting and
 * stopping.
 */
const power = () => screen.getByRole('button', { name: 'Service Tunnel Turn On Button' });
// The card's code comes with the first card, which takes a while on a loaded machine.
const shownCard = () => waitFor(() => expect(power()).toBeTruthy(), { timeout: 30_000 });

/** A request the test answers when it chooses. */
function held() {
  // Starts as a pair of no-ops and is replaced when a request comes in. It is handed out through a
  // function because a reference taken before the request would stay on the no-ops.
  let settle = { resolve: (_?: unknown) => {}, reject: (_?: unknown) => {} };
  const handler = () =>
    new Promise((resolve, reject) => {
      settle = { resolve, reject };
    });
  return { handler, settle: () => settle };
}

describe('the services home tunnels', () => {
  // Each row holds the case, the list, the expected id and the expected flag. In the first row the
  // autorun tunnel stands first in the list and still loses to the running one.
  it.each([
    [
      'a running tunnel over the autorun one',
      [tunnel('a', { isAutorun: true }), tunnel('b', { isRunning: true })],
      'b',
      false,
    ],
    ['a starting tunnel, raising the flag', [tunnel('a'), tunnel('b', { isLoading: true })], 'b', true],
    ['the autorun tunnel with none running', [tunnel('a'), tunnel('b', { isAutorun: true })], 'b', false],
    ['the first without either', [tunnel('a'), tunnel('b')], 'a', false],
    ['none from an empty list', [], undefined, false],
  ])('picks %s', (_, tunnels, id, loading) => {
    const pick = pickTunnel(tunnels);
    expect([pick.tunnel?.id, pick.loading]).toEqual([id, loading]);
  });

  // The loading and stopped rows pass the same tunnel and differ in the flag alone, so it is the
  // flag that turns the text into Connecting.
  it.each([
    ['running', tunnel('a', { isRunning: true }), true, 'Connected', 'success'],
    ['loading', tunnel('a'), true, 'Connecting...', 'disabled'],
    ['stopped', tunnel('a'), false, 'Disconnected', 'disabled'],
    ['none', undefined, false, 'Disconnected', 'disabled'],
  ])('reads the card status of a %s selection', (_, selected, loading, text, box) => {
    expect(tunnelCardStatus(selected, loading)).toEqual({ text, status: box });
  });

  it('loads the tunnels as a step of the home, asks for the connections, and shows no card without tunnels', async () => {
    const page = home(() => []);
    await waitFor(() => expect(page.sent('serviceData.getServicesSummary')).toHaveLength(1));
    const order = page.requests.map(([channel]) => channel);
    // The difference of one shows that the tunnels are asked for directly before the summary, with
    // no other request between them.
    expect(order.indexOf('tunnelData.getTunnels')).toBe(order.indexOf('serviceData.getServicesSummary') - 1);
    // There is one argument list for each request: [[false]] is a single unforced fetch, and [[]]
    // below is a single request without arguments.
    expect(page.sent('tunnelData.getTunnels')).toEqual([[false]]);
    expect(page.sent('stateManager.getConnectedTunnelData')).toEqual([[]]);
    expect(screen.queryByText('Service Tunnel')).toBeNull();
  });

  it('follows a start through the pushed changes and guards it with the flag', async () => {
    let tunnels = [tunnel('a'), tunnel('b', { isRunning: true })];
    // Keeps the start unanswered, so that the pushes below arrive while the toggle is still
    // waiting.
    const start = held();
    const page = home(() => tunnels, { 'tunnelData.startTunnel': start.handler });
    await shownCard();
    expect(status()).toBe('B:Tunnel Status:Connected');
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(screen.getByRole('option', { name: 'A' }));
    expect(status()).toBe('A:Tunnel Status:Disconnected');

    // The first click raises the flag before it waits for anything, so the second click already
    // finds it and sends nothing.
    fireEvent.click(power());
    fireEvent.click(power());
    await waitFor(() => expect(page.sent('tunnelData.startTunnel')).toEqual([['a']]));
    expect(screen.getByRole('combobox').getAttribute('aria-disabled')).toBe('true');
    // A push replaces the selection even if it is about another tunnel, and it sets the flag too:
    // the status reads Disconnected although the start of a is still open.
    page.change(tunnel('b'));
    expect(status()).toBe('B:Tunnel Status:Disconnected');
    page.change(tunnel('a', { isLoading: true }));
    expect(status()).toBe('A:Tunnel Status:Connecting...');
    // Ignored, because the pushed loading state has raised the flag again; the single start
    // request counted below proves it.
    fireEvent.click(power());
    page.change(tunnel('a', { isRunning: true }));
    expect(status()).toBe('A:Tunnel Status:Connected');
    // Changed before the start is answered, because the reload that follows the answer reads this
    // list.
    tunnels = [tunnel('a', { isRunning: true }), tunnel('b')];
    await act(async () => start.settle().resolve(tunnel('a', { isRunning: true })));
    await waitFor(() => expect(page.sent('stateManager.getConnectedTunnelData')).toHaveLength(2));
    expect(page.sent('tunnelData.startTunnel')).toHaveLength(1);
    expect(page.sent('tunnelData.getTunnels').at(-1)).toEqual([false]);
    // The image in the button goes away once the toggle has ended and lowered the flag.
    await waitFor(() => expect(power().querySelector('img')).toBeNull());
    expect(status()).toBe('A:Tunnel Status:Connected');
  });

  it('spins for a tunnel found starting and does nothing until a change clears the flag', async () => {
    const page = home(() => [tunnel('a', { isLoading: true })], { 'tunnelData.stopTunnel': () => undefined });
    await shownCard();
    expect(status()).toBe('A:Tunnel Status:Connecting...');
    fireEvent.click(power());
    // Clears the selection as well as the flag, so the next click ends at the missing tunnel and
    // no longer at the flag.
    page.change(undefined);
    expect(status()).toBe(':Tunnel Status:Disconnected');
    fireEvent.click(power());
    // Lets waiting promise callbacks run, so that the empty request lists below are not read too
    // early.
    await act(async () => {});
    expect(page.sent('tunnelData.startTunnel')).toEqual([]);
    expect(page.sent('tunnelData.stopTunnel')).toEqual([]);
  });

  it.each([
    ['a stopped one is only replaced', false, []],
    ['a running one is stopped first', true, [['gone']]],
  ])('when the console drops the selected tunnel, %s', async (_, running, stops) => {
    let tunnels = [tunnel('gone', { isRunning: running }), tunnel('next', { isAutorun: true })];
    const page = home(() => tunnels, { 'tunnelData.stopTunnel': () => undefined });
    await shownCard();
    // The refresh now gets an answer without the selected id, which is what makes the page choose
    // again.
    tunnels = [tunnel('next', { isAutorun: true })];
    fireEvent.click(screen.getByRole('button', { name: 'Home Refresh' }));
    // In the running case the new selection appears after the stop has been answered, hence the
    // wait.
    await waitFor(() => expect(status()).toBe('NEXT:Tunnel Status:Disconnected'));
    expect(page.sent('tunnelData.getTunnels').at(-1)).toEqual([true]);
    expect(page.sent('tunnelData.stopTunnel')).toEqual(stops);
  });

  it('warns of the trusted network for 15 s without a help link', async () => {
    const page = home(() => [tunnel('a')], {
      'tunnelData.startTunnel': () => Promise.reject(`Error: ${TRUSTED}.`),
    });
    const warn = vi.spyOn(page.services.messages, 'showWarning');
    await shownCard();
    fireEvent.click(power());
    await waitFor(() => expect(screen.getByText(TRUSTED)).toBeTruthy());
    // The shared message service gets one argument more in front than the tunnel code passes. The
    // text is the bare sentence, without the prefix and full stop of the rejection.
    expect(warn).toHaveBeenCalledWith(expect.anything(), TRUSTED, { autoClose: 15000 });
    expect(screen.queryByText('Need Help?')).toBeNull();
  });

  it('removes every toast shown, then shows any other failure with a help link that stays', async () => {
    const failure =
      'Error: Could not start WireGuard. Please ensure WireGuard is not being blocked on your device.';
    const page = home(() => [tunnel('a')], { 'tunnelData.startTunnel': () => Promise.reject(failure) });
    const removeAll = vi.spyOn(page.services.messages, 'removeAllMessages');
    const error = vi.spyOn(page.services.messages, 'showError');
    await shownCard();
    fireEvent.click(power());
    // Holds right after the click, since the toasts are removed before the toggle waits for its
    // request.
    expect(removeAll).toHaveBeenCalledOnce();
    await waitFor(() => expect(screen.getByText('Need Help?')).toBeTruthy());
    // No options are passed, so this error sets no closing time of its own, unlike the 15 seconds
    // of the warning.
    expect(error.mock.calls[0][2]).toBeUndefined();
    expect(screen.getByText('Need Help?').parentElement!.textContent).toBe(`${failure} Need Help?`);
    expect(screen.getByRole('link', { name: 'Need Help?' }).getAttribute('href')).toBe('/help');
    expect(power().querySelector('img')).toBeNull();
  });

  it('switches autorun a moment after the click and reloads the list, or says it could not', async () => {
    // Read at each request, so the first switch succeeds and the second fails on the same page.
    let fail = false;
    const page = home(() => [tunnel('a')], {
      'tunnelData.toggleAutorun': () => (fail ? Promise.reject('no') : undefined),
    });
    await shownCard();
    fireEvent.click(screen.getByRole('button', { name: 'autorun' }));
    await waitFor(() => expect(page.sent('tunnelData.toggleAutorun')).toEqual([['a']]));
    await waitFor(() => expect(page.sent('tunnelData.getTunnels')).toEqual([[false], [false]]));
    fail = true;
    fireEvent.click(screen.getByRole('button', { name: 'autorun' }));
    await waitFor(() =>
      expect(screen.getByText('Error: Could not set pre-configured autorun services.')).toBeTruthy(),
    );
    // Still the first load and the one reload: a failed switch does not fetch the list again.
    expect(page.sent('tunnelData.getTunnels')).toHaveLength(2);
  });
});
