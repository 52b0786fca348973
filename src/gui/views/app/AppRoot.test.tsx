/*
 * Drives the main page's root through a memory router, with handlers answering in place of the
 * main process, and checks what the window shows, where it navigates and what it requests. Tests
 * of later events wait for the message container first, because the root draws only an empty div
 * until a state arrives; then they send a push or a window event and read the location, the
 * banners or the request log. The two tests that measure retry pauses run on fake timers, switched
 * on before the page is drawn.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { RouterProvider, createMemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '../../../common/AppState';
import { deferred } from '../../../../test/fakes/deferred';
import { type Handlers, testPage } from '../../testing/pageHarness.fixture';
import { AppRoot } from './AppRoot';

/**
 * Passes every condition of the app guard, so a test can spread it and change one flag to see that
 * flag's effect alone. The expiries may stay 0, as the guard reads only the flags.
 */
const registered: AppState = {
  isRegistered: true,
  reportingTokenValid: true,
  reportingTokenExpiry: 0,
  certificateValid: true,
  certificateExpiry: 0,
  loginValid: true,
  loginWillExpire: false,
  loginTokenExpiry: 0,
  hasServices: true,
  hasTunnels: false,
  orgName: 'Acme',
};

/**
 * The channels the root subscribes to. Two tests count listeners in this order, so a further
 * channel here needs a further number in both expected arrays.
 */
const PUSHED = [
  'mainView.navigateTo',
  'mainView.showWarnings',
  'mainView.showErrors',
  'autoUpdate.downloaded',
  'autoUpdate.clearDownloaded',
  'stateManager.onStateChange',
];

/** The main page's root at `path`, over a main side answering with these handlers. */
function mainPage(path: string, handlers: Handlers = {}) {
  // The defaults carry a page through start-up and a network change; a test's own handlers are
  // spread last and replace the default of the same channel.
  const page = testPage({
    'mainView.ready': () => undefined,
    'mdmConfig.getSafeValues': () => ({}),
    'stateManager.getState': () => registered,
    'stateManager.setOnline': () => undefined,
    'tunnelData.doAutorun': () => undefined,
    ...handlers,
  });
  // The single catch-all route keeps the root mounted on every path, as the root picks the screen
  // itself from its own route tree.
  const router = createMemoryRouter([{ path: '*', element: <AppRoot /> }], { initialEntries: [path] });
  const view = page.render(<RouterProvider router={router} />);
  const where = () => `${router.state.location.pathname}${router.state.location.search}`;
  // Wrapped in act so that the state updates and effects a push causes are done when it returns;
  // tests read the location or the bell on the very next line. It is returned after the page's own
  // members and so takes the place of the plain push.
  const push = (channel: string, ...values: unknown[]) => act(() => page.push(channel, ...values));
  return { ...page, ...view, router, where, push };
}

/** A route without a screen: no screen's own requests and banners mix with the root's. */
const NO_SCREEN = '/no-screen';

/**
 * Gives each toast as its class and text, such as "banner warning: First", so one comparison
 * covers kind, wording and order. Without toasts the list is empty rather than an error.
 */
const banners = () =>
  screen.queryAllByRole('banner').map((banner) => `${banner.className}: ${banner.textContent}`);

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  warn.mockRestore();
  // Two tests switch to fake timers; left on, they would carry over into the tests that follow.
  vi.useRealTimers();
});

describe('AppRoot', () => {
  it('draws nothing until a state, shows the warnings and errors pushed before it, and listens before it reports ready', async () => {
    // Holding the answer back keeps the root in its blank phase for as long as the test needs to
    // push into it.
    const state = deferred<AppState>();
    let listeningAtReady: number[] = [];
    const page = mainPage(NO_SCREEN, {
      // Read once the page is set up: the request comes while it draws.
      'mainView.ready': async () => {
        // One microtask is enough, since mainPage returns without waiting. Reading page at once
        // would throw, because the constant is not yet assigned while the page draws.
        await null;
        listeningAtReady = PUSHED.map((channel) => page.listeners(channel));
      },
      'stateManager.getState': () => state.promise,
    });
    // The state is requested only after the MDM request has settled, so its presence in the log
    // means that subscribing and reporting ready are already behind.
    await waitFor(() => expect(page.requests.map(([channel]) => channel)).toContain('stateManager.getState'));
    expect(listeningAtReady).toEqual([1, 1, 1, 1, 1, 1]);
    page.push('mainView.showWarnings', ['First', 'Second']);
    // The record is shown by its message; 42 has none and is skipped without stopping the list.
    page.push('mainView.showErrors', [{ message: 'Boom' }, 42]);
    // Anything but an array is ignored whole, and an empty array adds nothing, so three notices
    // are left waiting.
    page.push('mainView.showWarnings', 'not a list');
    page.push('mainView.showWarnings', []);
    expect(page.container.innerHTML).toBe('<div></div>');

    // The state brings the frame, whose effect attaches the anchor and so releases the waiting
    // notices in the order they came.
    await act(async () => state.resolve(registered));
    expect(page.container.querySelector('[data-message-container="root-messages"]')).not.toBeNull();
    await waitFor(() =>
      expect(banners()).toEqual(['banner warning: First', 'banner warning: Second', 'banner error: Boom']),
    );
    // The exact list also shows that start-up runs no autorun and reports no network status; both
    // wait for a network event.
    expect(page.requests.map(([channel]) => channel)).toEqual([
      'mainView.ready',
      'mdmConfig.getSafeValues',
      'stateManager.getState',
    ]);
  });

  it('asks for the state after a failed MDM request, and asks again with growing pauses until one arrives', async () => {
    vi.useFakeTimers();
    let answers = 0;
    const page = mainPage('/settings', {
      'mdmConfig.getSafeValues': () => {
        throw new Error('unreadable');
      },
      'stateManager.getState': () => {
        answers += 1;
        // Two failures before an answer exercise two pauses: 1000 * 2^0 = 1000 ms, then 1000 * 2^1
        // = 2000 ms.
        if (answers < 3) throw new Error('not yet');
        return registered;
      },
    });
    // Advancing by 0 moves no time but lets the promise chain run: the MDM failure is caught, then
    // the first state request goes out.
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toBe(1);
    // One millisecond short of the first pause, so the next step of 1 ms pins its exact length.
    await vi.advanceTimersByTimeAsync(999);
    expect(answers).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(answers).toBe(2);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(answers).toBe(3);
    expect(page.container.querySelector('[data-message-container]')).not.toBeNull();
    // A minute is longer than the 30000 ms cap on a pause, so a retry still pending would have
    // shown itself.
    await vi.advanceTimersByTimeAsync(60000);
    expect(answers).toBe(3);
  });

  it('stops asking once a pushed state has arrived', async () => {
    vi.useFakeTimers();
    let asked = 0;
    const page = mainPage('/settings', {
      'stateManager.getState': () => {
        asked += 1;
        throw new Error('not yet');
      },
    });
    await vi.advanceTimersByTimeAsync(0);
    // The first request has failed by now and its retry is already scheduled. The timer still
    // fires after 1000 ms, but finds that a state has arrived and sends nothing.
    page.push('stateManager.onStateChange', registered);
    await vi.advanceTimersByTimeAsync(60000);
    expect(asked).toBe(1);
  });

  // Each row but the last turns off one flag. The unregistered row keeps a valid certificate and
  // token, so the welcome page follows from registration alone.
  it.each([
    ['an unregistered device', { isRegistered: false }, '/app/devices', '/welcome'],
    ['an expired certificate', { certificateValid: false }, '/app/devices', '/register/cert-expiry'],
    ['an expired reporting token', { reportingTokenValid: false }, '/app', '/register/cert-expiry'],
    ['a valid session', {}, '/app/devices', '/app/devices'],
  ])('guards the app area against %s, replacing the entry', async (_case, change, path, expected) => {
    const page = mainPage(path, { 'stateManager.getState': () => ({ ...registered, ...change }) });
    await waitFor(() => expect(page.where()).toBe(expected));
    // A page that was not redirected still has the router's initial action, so the action is
    // checked only where the path changed.
    if (expected !== path) expect(page.router.state.historyAction).toBe('REPLACE');
  });

  it('guards again when a later state ends the session', async () => {
    const page = mainPage('/app/devices');
    await waitFor(() => expect(page.container.querySelector('[data-message-container]')).not.toBeNull());
    // No navigation happens here: the guard reads the state from context, so the new value alone
    // draws it again and redirects.
    page.push('stateManager.onStateChange', { ...registered, certificateValid: false });
    await waitFor(() => expect(page.where()).toBe('/register/cert-expiry'));
    expect(page.router.state.historyAction).toBe('REPLACE');
  });

  // The root compares by prefix, so the bundles screen below the services list is left as well,
  // while a path elsewhere stays put.
  it.each([
    ['/app/services/list/bundles', '/app/services/home'],
    ['/app/services/list', '/app/services/home'],
    ['/settings', '/settings'],
  ])('on a state without services at %s goes to %s', async (path, expected) => {
    const page = mainPage(path);
    await waitFor(() => expect(page.container.querySelector('[data-message-container]')).not.toBeNull());
    page.push('stateManager.onStateChange', { ...registered, hasServices: false });
    expect(page.where()).toBe(expected);
    if (expected !== path) expect(page.router.state.historyAction).toBe('PUSH');
  });

  // Only a replace value of exactly true replaces the history entry; a missing or false one adds a
  // new entry.
  it.each<[unknown[], string, string]>([
    [['/settings/preferences', true], '/settings/preferences', 'REPLACE'],
    [['/app/services/list?running=true'], '/app/services/list?running=true', 'PUSH'],
    [['/help', false], '/help', 'PUSH'],
  ])('follows the navigate push %j', async (values, expected, action) => {
    const page = mainPage('/settings');
    await waitFor(() => expect(page.container.querySelector('[data-message-container]')).not.toBeNull());
    page.push('mainView.navigateTo', ...values);
    expect(page.where()).toBe(expected);
    expect(page.router.state.historyAction).toBe(action);
  });

  // The trusted network case is found by searching the failure for the localized text, and the
  // toast shows that text alone, which is why the leading "Error: " is gone. Other failures keep
  // their message behind a prefix.
  it.each([
    [
      'a trusted network as a warning',
      'Error: Trusted Network detected; Service Tunnel has been disabled',
      'banner warning: Trusted Network detected; Service Tunnel has been disabled',
    ],
    ['any other failure as an error', 'X', 'banner error: Autorun Failed: X'],
  ])(
    'reports going offline and online, and shows an autorun failure of %s',
    async (_case, failure, shown) => {
      const page = mainPage(NO_SCREEN, {
        'tunnelData.doAutorun': () => {
          throw failure;
        },
      });
      await waitFor(() => expect(page.container.querySelector('[data-message-container]')).not.toBeNull());
      // void drops the boolean that dispatchEvent returns, so act receives a callback without a
      // result.
      act(() => void window.dispatchEvent(new Event('offline')));
      await waitFor(() =>
        expect(banners()).toEqual([
          'banner error: You appear to be offline. Connect to the internet to to use the Corvantix VXQ Application.',
        ]),
      );
      act(() => void window.dispatchEvent(new Event('online')));
      await waitFor(() => expect(banners()).toContain(shown));
      // The first three requests are the start-up ones: ready, MDM values and state. What follows
      // must be in this order, with the online report ahead of the autorun.
      expect(page.requests.slice(3)).toEqual([
        ['stateManager.setOnline', [false]],
        ['stateManager.setOnline', [true]],
        ['tunnelData.doAutorun', []],
      ]);
    },
  );

  it('ends every subscription and network listener when it goes', async () => {
    const page = mainPage('/settings');
    await waitFor(() => expect(page.container.querySelector('[data-message-container]')).not.toBeNull());
    page.unmount();
    expect(PUSHED.map((channel) => page.listeners(channel))).toEqual([0, 0, 0, 0, 0, 0]);
    // The count is taken after unmounting; a network listener left behind would add a setOnline
    // request to it.
    const sent = page.requests.length;
    window.dispatchEvent(new Event('offline'));
    expect(page.requests).toHaveLength(sent);
  });

  it('shows the update bell while an update is ready', async () => {
    const page = mainPage('/settings');
    await waitFor(() => expect(page.container.querySelector('[data-message-container]')).not.toBeNull());
    // A function, so that each check searches the page anew instead of holding an element from an
    // earlier drawing.
    const bell = () => page.container.querySelector('[data-icon="bell"]');
    expect(bell()).toBeNull();
    page.push('autoUpdate.downloaded');
    expect(bell()).not.toBeNull();
    page.push('autoUpdate.clearDownloaded');
    expect(bell()).toBeNull();
  });
});
