/*
 * Tests the transfer's last screen by handing it router state directly, in place of a real import,
 * and watching its texts, its requests and the address it loads. Each case mounts the screen
 * through one helper, over a main side that answers only the handlers the case supplies. Loading a
 * page is injected as a function that records the address, so the test document stays where it is.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localization, type StringKey } from '../../../../../common/LocalizationService';
import { Routes } from '../../../../../common/Routes';
import { type Handlers, testPage } from '../../../../testing/pageHarness.fixture';
import { V2TransferDone } from './V2TransferDone';

const text = (key: StringKey) => localization.getString(key);

/**
 * Renewed before each case: it silences the console and lets a case check what was logged. The
 * restore after each case gives the real function back.
 */
let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The state goes into the router's first entry as unknown, so cases can pass shapes the start
 * screen would never produce. The returned list fills as the screen asks for page loads and stays
 * empty while it remains in place.
 */
function show(state: unknown, handlers: Handlers = {}) {
  const page = testPage(handlers);
  const loaded: string[] = [];
  page.render(
    <MemoryRouter initialEntries={[{ pathname: Routes.WELCOME_TRANSFER_DONE, state }]}>
      <V2TransferDone picture="data:image/svg+xml,<svg/>" loadPage={(address) => loaded.push(address)} />
    </MemoryRouter>,
  );
  return { page, loaded };
}

/**
 * The query form gives an empty list when there is no banner, where the get form would throw, so
 * cases without failures can compare with [].
 */
const bannerTexts = () => screen.queryAllByRole('banner').map((banner) => banner.textContent);

describe('V2TransferDone', () => {
  // The columns are the case's name, the router state, the title's key, the banners in order, the
  // description's key and whether Quit is offered. Quit appears only in the last row, where there
  // are failures and nothing was imported; one import beside two failures already turns the text
  // into a warning and removes the link.
  it.each<[string, unknown, StringKey, string[], StringKey, boolean]>([
    [
      'imports and no failure',
      { success: ['Acme'], error: [] },
      'readyToGo',
      [],
      'transferReadyDescription',
      false,
    ],
    [
      'neither imports nor failures',
      { success: [], error: [] },
      'readyToGo',
      [],
      'transferReadyDescription',
      false,
    ],
    ['no router state', undefined, 'readyToGo', [], 'transferReadyDescription', false],
    [
      'lists that are no lists',
      { success: 'Acme', error: 'bad' },
      'readyToGo',
      [],
      'transferReadyDescription',
      false,
    ],
    [
      'two failures beside an import',
      { success: ['Acme'], error: ['First failed.', 'Second failed.'] },
      'somethingWentWrong',
      ['First failed.', 'Second failed.'],
      'transferWarningDescription',
      false,
    ],
    [
      'two failures and no import, one a record with a message',
      { error: ['First failed.', { message: 'From its message.' }] },
      'somethingWentWrong',
      ['First failed.', 'From its message.'],
      'transferErrorDescription',
      true,
    ],
  ])('with %s', (_case, state, title, banners, description, quitShown) => {
    show(state);
    expect(screen.getByRole('heading').textContent).toBe(text(title));
    expect(bannerTexts()).toEqual(banners);
    expect(screen.getByText(text(description))).toBeTruthy();
    expect(screen.queryByText(text('quit')) !== null).toBe(quitShown);
    // Continue is offered in every row, even when nothing was imported.
    expect(screen.getByRole('button', { name: text('continue') })).toBeTruthy();
  });

  it('shows an org name from the legacy file as text, never as markup', () => {
    // The name carries an image tag and a bold tag. Were the banner to parse them, its text would
    // lose the tags and the selector below would find the elements.
    const name = 'Error: Could not fetch the org config for <img src=x onerror=alert(1)><b>Acme</b>.';
    show({ success: [], error: [name] });
    expect(bannerTexts()).toEqual([name]);
    expect(document.querySelector('img, b')).toBeNull();
  });

  // The third column says whether a warning is expected. Both rows expect the same page load,
  // since a failed archiving must not keep the user on this screen.
  it.each([
    ['archived', () => undefined, false],
    ['archiving fails', () => Promise.reject('Error: could not archive'), true],
  ])('Continue loads the main page at the services home when %s', async (_case, finalize, warned) => {
    const { page, loaded } = show(
      { success: ['Acme'], error: [] },
      { 'v2Transfer.finalizeTransfer': finalize },
    );
    fireEvent.click(screen.getByRole('button', { name: text('continue') }));
    await waitFor(() => expect(loaded).toEqual(['index.html#/app/services/home']));
    expect(page.requests).toEqual([['v2Transfer.finalizeTransfer', []]]);
    // Looking through the calls gives a boolean, so one assertion covers both the row that must
    // warn and the row that must not.
    expect(warn.mock.calls.some((call: unknown[]) => call[0] === 'Unable to finalize transfer')).toBe(warned);
  });

  it('Quit asks the main process to quit and stays; a failure is only logged', async () => {
    // The state has failures and no success list, which counts as zero imports; otherwise there
    // would be no Quit link to click.
    const { page, loaded } = show({ error: ['Failed.'] }, { 'system.quit': () => Promise.reject('no') });
    fireEvent.click(screen.getByText(text('quit')));
    await waitFor(() => expect(warn).toHaveBeenCalledWith('Unable to quit'));
    expect(page.requests).toEqual([['system.quit', []]]);
    expect(loaded).toEqual([]);
  });
});
