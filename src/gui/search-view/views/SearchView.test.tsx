/*
 * Tests when the search panel asks to be hidden: on a session that isn't valid, on Escape and on a
 * click outside the box. Hiding is a request to the main process, so the cases count those
 * requests instead of looking at the window. One helper mounts the page with working answers for a
 * signed-in user, and each case overrides only the answers it is about.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '../../../common/AppState';
import { type Handlers, testPage } from '../../testing/pageHarness.fixture';
import { webService } from '../../testing/serviceRecords.fixture';
import { SearchView } from './SearchView';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The cast lets a state carry just the two flags the page reads.
 */
const state = (isRegistered: boolean, loginValid: boolean) => ({ isRegistered, loginValid }) as AppState;

/**
 * The case's handlers are spread last, so they replace the defaults of the same channel. Wiki is
 * the one service served, which is why typing "wik" later gives a single list item.
 */
function searchPage(handlers: Handlers = {}) {
  const page = testPage({
    'stateManager.getState': () => state(true, true),
    'system.hideSearchView': () => undefined,
    'config.getGlobalValue': () => undefined,
    'serviceData.getServices': () => ({ services: [webService('wiki', 'Wiki')], bundleData: {} }),
    ...handlers,
  });
  page.render(<SearchView />);
  const hides = () => page.sent('system.hideSearchView').length;
  const input = screen.getByPlaceholderText('Search Services');
  // Waits until the state request has been recorded, which is before the page has dealt with its
  // answer.
  const settled = () =>
    waitFor(() => expect(page.requests.map(([channel]) => channel)).toContain('stateManager.getState'));
  return { ...page, hides, input, settled };
}

describe('SearchView', () => {
  // Both flags must be true for the panel to stay; either one being false gives one hide.
  it.each([
    [true, true, 0],
    [true, false, 1],
    [false, true, 1],
  ])('registered %s, login valid %s at load: %i hide', async (registered, valid, expected) => {
    const page = searchPage({ 'stateManager.getState': () => state(registered, valid) });
    await page.settled();
    // Lets pending promise callbacks run, so that the rows expecting 0 can't pass merely because
    // the answer had not been handled yet.
    await act(async () => {});
    expect(page.hides()).toBe(expected);
  });

  it('hides on a pushed state without a valid session, and only then', async () => {
    const page = searchPage();
    await page.settled();
    act(() => page.push('stateManager.onStateChange', state(true, true)));
    expect(page.hides()).toBe(0);
    // The load and the first push both carried a valid session, so the one hide counted here comes
    // from this push.
    act(() => page.push('stateManager.onStateChange', state(true, false)));
    await waitFor(() => expect(page.hides()).toBe(1));
  });

  it('hides on Escape from the input, from a result and from the page', async () => {
    const page = searchPage();
    fireEvent.keyDown(page.input, { key: 'Escape' });
    await waitFor(() => expect(page.hides()).toBe(1));
    fireEvent.change(page.input, { target: { value: 'wik' } });
    const result = await screen.findByRole('listitem');
    // The upper-case name checks that the key is compared without regard to case. The listener
    // sits on the window, so events from the result and from the body both bubble up to it: 1 + 1
    // + 1 makes 3.
    fireEvent.keyDown(result, { key: 'ESCAPE' });
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await waitFor(() => expect(page.hides()).toBe(3));
  });

  // All of these clicks bubble to the outer element, which hides only when it is itself the
  // target. The class selectors need the style modules' names to stay unchanged in the test run.
  it('hides on a click around the box, not on the box or in the list', async () => {
    const page = searchPage();
    fireEvent.change(page.input, { target: { value: 'wik' } });
    const result = await screen.findByRole('listitem');
    fireEvent.click(result);
    fireEvent.click(page.input);
    fireEvent.click(document.querySelector('.logo')!);
    expect(page.hides()).toBe(0);
    fireEvent.click(document.querySelector('.searchView')!);
    await waitFor(() => expect(page.hides()).toBe(1));
  });

  // Both requests are made to fail, and the missing banner shows that neither failure reaches the
  // user.
  it('writes the failures of the state request and of hiding to the log only', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const page = searchPage({
      'stateManager.getState': () => Promise.reject('Error: not ready'),
      'system.hideSearchView': () => Promise.reject('Error: gone'),
    });
    await waitFor(() => expect(warn).toHaveBeenCalledWith('Unable to get state'));
    fireEvent.keyDown(page.input, { key: 'Escape' });
    await waitFor(() => expect(warn).toHaveBeenCalledWith('Unable to hide search view'));
    expect(document.querySelector('[role="banner"]')).toBeNull();
  });
});
