/*
 * Checks the search box through the DOM, with handlers standing in for the main side. `searchBox`
 * draws the page and returns the input, a way to change its text and the requests sent, and the
 * cases compare these with the entries on screen. A case that must control when replies arrive, or
 * how many results there are, passes a data source of its own. Keys go to whatever holds the focus
 * in many cases, so their steps build on one another and cannot be reordered.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Deferred, deferred } from '../../../../test/fakes/deferred';
import type { PlatformName } from '../../../common/PlatformName';
import type { Service } from '../../../common/services/serviceRecords';
import { MessageContainer } from '../../messaging/MessageContainer';
import { type Handlers, testPage } from '../../testing/pageHarness.fixture';
import { sshService, tcpLikeService, webService } from '../../testing/serviceRecords.fixture';
import { GlobalSearch, SEARCH_MESSAGES_ID } from './GlobalSearch';
import { drawTabIndexBase, tabIndexBase } from './globalSearchKeys';

// The helpers below query the whole document, so a box left over from one case would be found by
// the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Two names hold `pos` and one holds `wik`, so a query picks the length of the list. The read-only
 * service is the one whose row has no connect button.
 */
const catalogue: Service[] = [
  tcpLikeService('tcp', 'pg', 'Postgres main'),
  sshService('ro', 'Postgres read-only box', { allowWrite: false }),
  webService('wiki', 'Wiki'),
];

/**
 * Ignores case, as `pos` must find `Postgres main`. A filter with no query matches the whole
 * catalogue.
 */
const matching = (filter: unknown) => {
  const query = ((filter as { query: string }).query ?? '').toLowerCase();
  return { services: catalogue.filter((s) => s.name.toLowerCase().includes(query)), bundleData: {} };
};

interface BoxOptions {
  datasource?: (text: string) => Promise<Service[]>;
  platform?: PlatformName;
}

/** The box as the pages draw it, over a main side serving the handlers. */
function searchBox(handlers: Handlers = {}, { datasource, platform }: BoxOptions = {}) {
  // The case's handlers are spread last, so they replace a default of the same name.
  const page = testPage(
    { 'config.getGlobalValue': () => undefined, 'serviceData.getServices': matching, ...handlers },
    platform,
  );
  page.render(
    <>
      <MessageContainer id="root-messages" floating />
      <GlobalSearch placeholder="Search Services" datasource={datasource} />
    </>,
  );
  const input = screen.getByPlaceholderText('Search Services') as HTMLInputElement;
  // Sets the whole text in one change event rather than adding to it: `type('pos')` is one change,
  // not three.
  const type = (text: string) => fireEvent.change(input, { target: { value: text } });
  const searches = () => page.sent('serviceData.getServices');
  return { ...page, input, type, searches };
}

/**
 * The `queryAll` form gives an empty array when the list is closed, where `getAll` would throw.
 */
const entries = () => screen.queryAllByRole('listitem');
const names = () => entries().map((entry) => entry.querySelector('.actionLink')?.textContent);
const hint = () => document.querySelector('.hint')?.textContent ?? '';

describe('the shortcut hint', () => {
  // The setting may be a boolean or a text: `TRUE` hides the hint just as `true` does, while
  // `undefined` and `false` leave it shown.
  it.each([
    ['linux', undefined, 'Ctrl + Shift + B'],
    ['darwin', undefined, '⌘ ⇧ B'],
    ['win32', false, 'Ctrl + Shift + B'],
    ['linux', true, ''],
    ['darwin', 'TRUE', ''],
  ] as const)('on %s with the setting %j reads %j', async (platform, setting, expected) => {
    const box = searchBox({ 'config.getGlobalValue': () => setting }, { platform });
    await waitFor(() =>
      expect(box.requests[0]).toEqual(['config.getGlobalValue', ['disable_keyboard_search_command']]),
    );
    await waitFor(() => expect(hint()).toBe(expected));
  });

  it('goes with the first character and is left out when the setting cannot be read', async () => {
    const box = searchBox();
    await waitFor(() => expect(hint()).toBe('Ctrl + Shift + B'));
    box.type('P');
    expect(hint()).toBe('');
    // The first box has to go before the second is drawn, or `hint()` would read the first one's.
    cleanup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    searchBox({ 'config.getGlobalValue': () => Promise.reject('Error: no store') });
    await waitFor(() => expect(warn).toHaveBeenCalledWith('Unable to fetch keyboard command setting'));
    expect(hint()).toBe('');
  });
});

describe('searching', () => {
  it('asks nothing for one or two characters, then one request with only the text for the third', async () => {
    const box = searchBox();
    expect(document.activeElement).toBe(box.input);
    expect(box.input.tabIndex).toBe(tabIndexBase);
    box.type('p');
    box.type('po');
    // Lets pending promise callbacks run, so that the empty lists checked next are not empty
    // merely because it was too early.
    await act(async () => {});
    expect(box.searches()).toEqual([]);
    expect(entries()).toEqual([]);
    box.type('pos');
    await waitFor(() => expect(names()).toEqual(['Postgres main', 'Postgres read-only box']));
    expect(box.searches()).toEqual([[{ query: 'pos' }, false]]);
    // Each entry's tab index is the base plus its place plus one, as the base itself belongs to
    // the input.
    expect(entries().map((entry) => entry.tabIndex)).toEqual([tabIndexBase + 1, tabIndexBase + 2]);
  });

  it('closes on a text that matches nothing or on an empty box, and reopens on focus only with a text', async () => {
    const box = searchBox();
    box.type('wik');
    await waitFor(() => expect(names()).toEqual(['Wiki']));
    box.type('wikx');
    await waitFor(() => expect(entries()).toEqual([]));
    box.type('wik');
    await waitFor(() => expect(names()).toEqual(['Wiki']));
    // Clicking elsewhere closes the list but keeps the text and the results, which is why the
    // focus below reopens it without typing.
    fireEvent.mouseDown(document.body);
    fireEvent.click(document.body);
    await waitFor(() => expect(entries()).toEqual([]));
    fireEvent.focus(box.input);
    await waitFor(() => expect(names()).toEqual(['Wiki']));
    box.type('');
    await waitFor(() => expect(entries()).toEqual([]));
    // The last results are still held after the box is cleared, so it is the empty text that keeps
    // the list closed here.
    fireEvent.focus(box.input);
    await act(async () => {});
    expect(entries()).toEqual([]);
  });

  it('applies only the reply to the latest text, also after the text fell to two characters', async () => {
    const replies = new Map<string, Deferred<Service[]>>();
    const source = (text: string) => {
      // Short texts are answered at once with nothing, as the default source does, so `wi` gets a
      // reply of its own below.
      if (text.length < 3) return Promise.resolve([]);
      const reply = deferred<Service[]>();
      replies.set(text, reply);
      return reply.promise;
    };
    const box = searchBox({}, { datasource: source });
    box.type('pos');
    box.type('post');
    // The replies arrive in reverse: `post` is the second request and is applied, then `pos`, the
    // first, comes in late and must not replace its single result with the whole catalogue.
    await act(async () => replies.get('post')!.resolve([catalogue[0]]));
    await act(async () => replies.get('pos')!.resolve(catalogue));
    expect(names()).toEqual(['Postgres main']);
    box.type('wik');
    // `wi` sends nothing to the main side but still counts as the latest text, so the reply to
    // `wik` is outdated when it comes.
    box.type('wi');
    await act(async () => replies.get('wik')!.resolve([catalogue[2]]));
    expect(entries()).toEqual([]);
  });

  it('keeps list and results when the data source fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    let fail = false;
    // `fail` is read at each request, so the same box can succeed first and fail later.
    const box = searchBox({
      'serviceData.getServices': (filter) => (fail ? Promise.reject('Error: offline') : matching(filter)),
    });
    box.type('wik');
    await waitFor(() => expect(names()).toEqual(['Wiki']));
    fail = true;
    box.type('wikx');
    await waitFor(() => expect(warn).toHaveBeenCalledWith('Unable to update datasource on globalSearch'));
    expect(names()).toEqual(['Wiki']);
  });
});

describe('the keyboard', () => {
  // Waits until entries are drawn, since navigation keys move nothing while the list is closed.
  async function openOn(text: string, handlers: Handlers = {}) {
    const box = searchBox(handlers);
    box.type(text);
    await waitFor(() => expect(entries().length).toBeGreaterThan(0));
    return box;
  }
  // Sent to the focused element, so each press starts where the last one left the focus.
  const press = (key: string, shiftKey = false) =>
    fireEvent.keyDown(document.activeElement!, { key, shiftKey });

  it('walks forward and back between the input and the results, and never further', async () => {
    const box = await openOn('pos');
    const [first, last] = entries();
    // Each row is a key, whether Shift is held, and the element focused afterwards, starting from
    // the input. The repeated `last` and `box.input` rows are the two ends, where a further step
    // stays put.
    const moves: [string, boolean, Element][] = [
      ['ArrowDown', false, first],
      ['Tab', false, last],
      ['ArrowDown', false, last],
      ['Tab', true, first],
      ['ArrowUp', false, box.input],
      ['ArrowUp', false, box.input],
      ['Tab', false, first],
    ];
    for (const [key, shift, focused] of moves) {
      press(key, shift);
      expect(document.activeElement, `${key}${shift ? ' with Shift' : ''}`).toBe(focused);
    }
  });

  it('takes every navigation key from the page, also when nothing moves, and leaves the others alone', async () => {
    const box = searchBox();
    const seen: string[] = [];
    const listener = (event: KeyboardEvent) => seen.push(event.key);
    window.addEventListener('keydown', listener);
    // Nothing has been typed, so the list is closed. `fireEvent` returns false when the default
    // action was prevented, and the listener on `window` sees only the keys whose propagation was
    // not stopped.
    for (const key of ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Tab', 'Enter']) {
      expect(fireEvent.keyDown(box.input, { key }), key).toBe(false);
    }
    expect(fireEvent.keyDown(box.input, { key: 'p' })).toBe(true);
    expect(fireEvent.keyDown(box.input, { key: 'Escape' })).toBe(true);
    window.removeEventListener('keydown', listener);
    expect(seen).toEqual(['p', 'Escape']);
  });

  // Enter clicks the row's action button if there is one and its link otherwise, which is why the
  // two services lead to different requests.
  it('with Enter, connects a service that has a button and shows the overview of one that has none', async () => {
    const box = await openOn('pos', {
      'serviceData.toggleService': (id) => tcpLikeService('tcp', id as string),
      'mainView.navigateTo': () => undefined,
    });
    press('ArrowDown');
    press('Enter');
    await waitFor(() => expect(box.requests.at(-1)).toEqual(['serviceData.toggleService', ['pg']]));
    // Focus is still on the first result after connecting, so one step down reaches `ro`.
    press('ArrowDown');
    press('Enter');
    await waitFor(() =>
      expect(box.requests.at(-1)).toEqual(['mainView.navigateTo', ['/app/services/list/ro']]),
    );
  });

  it('shows a result’s failure atop the list, not in the page’s container', async () => {
    await openOn('pos', { 'serviceData.toggleService': () => Promise.reject('Error: no route') });
    fireEvent.click(screen.getByRole('button', { name: 'Postgres main Connect' }));
    const atop = `[data-message-container="${SEARCH_MESSAGES_ID}"] [role="banner"]`;
    await waitFor(() => expect(document.querySelector(atop)?.textContent).toBe('Error: no route'));
    // The page's container is drawn too, so its lack of a banner shows that the failure went to
    // the list's container alone.
    expect(document.querySelector('[data-message-container="root-messages"] [role="banner"]')).toBeNull();
  });
});

describe('a long list', () => {
  const many = Array.from({ length: 10000 }, (_, i) => webService(`s${i}`, `Service ${i}`));

  // With the default 49 px rows and 500 px view, an unscrolled list draws places 0 to 15: eleven
  // rows reach into view and five more lie beyond.
  it('draws only the entries near the view, while the keys still walk every result in order', async () => {
    const box = searchBox({}, { datasource: async () => many });
    box.type('ser');
    await waitFor(() => expect(entries().length).toBeGreaterThan(0));
    expect(entries().length).toBeLessThan(40);
    // The first press goes from the input to place 0, so 60 presses end on place 59, whose tab
    // index is the base plus 60. By then the view has scrolled to 60 × 49 − 500 = 2440 px and
    // places 44 to 64 are drawn.
    for (let step = 0; step < 60; step++) fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    const focused = document.activeElement as HTMLElement;
    expect(focused.textContent).toContain('Service 59');
    expect(focused.tabIndex).toBe(tabIndexBase + 60);
    expect(entries().length).toBeLessThan(40);
  });
});

it('draws the tab index base in [1000, 2000)', () => {
  // Fixed fractions stand in for the random source: 0.9999999 gives 1000 + floor(999.9999) = 1999,
  // so 2000 is not reached.
  expect([0, 0.5, 0.9999999].map((fraction) => drawTabIndexBase(() => fraction))).toEqual([1000, 1500, 1999]);
  expect(tabIndexBase).toBeGreaterThanOrEqual(1000);
  expect(tabIndexBase).toBeLessThan(2000);
});
