/*
 * Renders the top bar beside a message container and follows an update offer from the bell to the
 * install request. `topNavIn` gives the page one handler for `autoUpdate.install`, draws both
 * parts under a common parent, and returns a setter that redraws them with a new flag. The offer
 * then appears as a toast in the neighbouring container, so it can outlive the bell that opened
 * it.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageContainer } from '../../messaging/MessageContainer';
import { testPage } from '../../testing/pageHarness.fixture';
import { TopNav } from './TopNav';

afterEach(cleanup);

const bell = () => document.querySelector('[data-icon="bell"]');

function topNavIn(install: () => unknown, showNotificationIcon: boolean) {
  const page = testPage({ 'autoUpdate.install': install });
  // Both parts share one parent because the search for a container starts at the parent of the
  // bar's own element. The same frame serves first draw and redraw, so the toasts already showing
  // survive a flag change.
  const frame = (flag: boolean) => (
    <div>
      <TopNav showNotificationIcon={flag} />
      <MessageContainer id="root-messages" floating />
    </div>
  );
  const view = page.render(frame(showNotificationIcon));
  return { ...page, setFlag: (flag: boolean) => view.rerender(frame(flag)) };
}

describe('TopNav', () => {
  it('shows the bell with its alert dot only while an update is ready', () => {
    const { setFlag } = topNavIn(() => undefined, false);
    expect(bell()).toBeNull();
    setFlag(true);
    expect(bell()).not.toBeNull();
    expect(bell()!.getAttribute('aria-hidden')).toBe('true');
    setFlag(false);
    expect(bell()).toBeNull();
  });

  it('offers the update once per click, and the offer stays when the bell goes', async () => {
    const { setFlag } = topNavIn(() => undefined, true);
    act(() => fireEvent.click(bell()!.parentElement!));
    act(() => fireEvent.click(bell()!.parentElement!));
    // Toasts arrive after the click has returned, hence the wait.
    await waitFor(() => expect(screen.getAllByText('Update Available')).toHaveLength(2));
    expect(screen.getAllByText('A new version of the VXQ App has been downloaded.')).toHaveLength(2);
    setFlag(false);
    expect(screen.getAllByRole('button', { name: 'Quit and Update' })).toHaveLength(2);
  });

  it.each([
    ['installs the update', () => undefined],
    [
      'ignores a failed install, leaving everything as it was',
      () => {
        throw new Error('no download');
      },
    ],
  ])('%s from the offer', async (_case, install) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { requests } = topNavIn(install, true);
    act(() => fireEvent.click(bell()!.parentElement!));
    fireEvent.click(await screen.findByRole('button', { name: 'Quit and Update' }));
    // The request is recorded with no arguments even when the handler throws.
    await waitFor(() => expect(requests).toEqual([['autoUpdate.install', []]]));
    expect(screen.getAllByText('Update Available')).toHaveLength(1);
    warn.mockRestore();
  });
});
