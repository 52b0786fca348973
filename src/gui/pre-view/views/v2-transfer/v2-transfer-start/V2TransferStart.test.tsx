/*
 * Tests the transfer's first screen inside a small route list whose second route is a probe in
 * place of the real result screen. The probe prints the router state it receives, so a case can
 * check both that the screen moved on and what it handed over. The main side's answers come from
 * each case's handlers, and the requests it recorded show what the screen sent.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes as RouteList, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localization } from '../../../../../common/LocalizationService';
import { Routes } from '../../../../../common/Routes';
import { type Handlers, testPage } from '../../../../testing/pageHarness.fixture';
import { V2TransferStart } from './V2TransferStart';

const text = localization.getString.bind(localization);
/**
 * Passed as a prop, so the cases don't depend on the address in the page settings.
 */
const NOTES = 'https://docs.example/release-notes';

/**
 * An output element has the implicit role "status", by which the case finds it; the state is
 * written as JSON so that it can be parsed back and compared whole.
 */
function DoneProbe() {
  const { state } = useLocation();
  return <output>{JSON.stringify(state)}</output>;
}

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Both routes must be listed, or the move after a successful import would land on nothing and the
 * probe would never draw.
 */
function show(handlers: Handlers) {
  const page = testPage(handlers);
  page.render(
    <MemoryRouter initialEntries={[Routes.WELCOME_TRANSFER_START]}>
      <RouteList>
        <Route
          path={Routes.WELCOME_TRANSFER_START}
          element={<V2TransferStart picture="data:image/svg+xml,<svg/>" releaseNotesUrl={NOTES} />}
        />
        <Route path={Routes.WELCOME_TRANSFER_DONE} element={<DoneProbe />} />
      </RouteList>
    </MemoryRouter>,
  );
  return page;
}

/**
 * A function and not a stored element, so each use finds the button as it is at that moment.
 */
const startButton = () => screen.getByRole('button', { name: text('letsGetStarted') });

describe('V2TransferStart', () => {
  it('shows the new version and opens the release notes without leaving', async () => {
    // The rejection lets one case cover both the request and its logged failure.
    const page = show({ 'system.openExternal': () => Promise.reject('no browser') });
    expect(screen.getByRole('heading').textContent).toBe(text('welcomeToOrvaneAppV3'));
    // The sentence shares its paragraph with the description and the link, so an exact match on
    // the whole text would fail.
    expect(screen.getByText(text('firstLetsImportAllOfYourData'), { exact: false })).toBeTruthy();
    fireEvent.click(screen.getByRole('link', { name: text('here') }));
    await waitFor(() => expect(warn).toHaveBeenCalledWith('Unable to open link', NOTES));
    expect(page.requests).toEqual([['system.openExternal', [NOTES]]]);
    // The start button is still there, so the click on the link did not move the screen.
    expect(startButton()).toBeTruthy();
  });

  it('hands the result to the done screen', async () => {
    // The result has a failure in it and still counts as a completed import: it is handed over
    // unchanged, not treated as an error on this screen.
    const result = { success: ['Acme'], error: ['Error: Could not fetch the org config for Beta.'] };
    show({ 'v2Transfer.doTransfer': () => result });
    fireEvent.click(startButton());
    await waitFor(() => expect(JSON.parse(screen.getByRole('status').textContent!)).toEqual(result));
  });

  it('stays and can be pressed again when the import fails, busy only meanwhile', async () => {
    // Holds the reject function of the latest request, so the case decides when the import fails
    // and can look at the button while it is still pending.
    let fail: (reason: string) => void = () => {};
    const page = show({
      'v2Transfer.doTransfer': () => new Promise((_resolve, reject) => (fail = reject)),
    });
    fireEvent.click(startButton());
    await waitFor(() => expect((startButton() as HTMLButtonElement).disabled).toBe(true));
    fail('Error: no device information');
    await waitFor(() => expect((startButton() as HTMLButtonElement).disabled).toBe(false));
    expect(warn).toHaveBeenCalledWith('Unable to transfer config');
    // The second press makes a new promise that is left pending; two recorded requests are enough
    // to show that the button works again.
    fireEvent.click(startButton());
    await waitFor(() => expect(page.requests).toHaveLength(2));
  });
});
