/*
 * Checks which message container receives the error of a failed service toggle. The home screen is
 * rendered with a floating root container and a service whose toggle is always rejected; the same
 * service is then toggled from its card row, from a search result, and from the card row again
 * while the results are open.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, expect, it } from 'vitest';
import { SEARCH_MESSAGES_ID } from '../../../../components/global-search/GlobalSearch';
import { MessageContainer } from '../../../../messaging/MessageContainer';
import { testPage } from '../../../../testing/pageHarness.fixture';
import { tcpLikeService } from '../../../../testing/serviceRecords.fixture';
import { ServicesHome } from './ServicesHome';

afterEach(() => {
  cleanup();
});

const alpha = tcpLikeService('tcp', 'alpha', 'Alpha');

it('shows a row’s failure in the floating container, open search list or not, and a result’s atop the list', async () => {
  const page = testPage({
    'config.getValue': () => '',
    'config.getGlobalValue': () => undefined,
    'system.setAppVersion': () => undefined,
    'trustScoreData.getDevices': () => ({}),
    'serviceData.getServicesSummary': () => ({
      count: 1,
      runningServices: [],
      recentServices: [],
      randomServices: [alpha],
    }),
    'serviceData.getServices': () => ({ services: [alpha], bundleData: {} }),
    'serviceData.toggleService': () => Promise.reject('Error: no route to Alpha'),
  });
  page.render(
    <MemoryRouter>
      <MessageContainer id="root-messages" floating />
      <ServicesHome />
    </MemoryRouter>,
  );
  // Reads the banners of one container by its id, so the messages of the root and of the search
  // list can be compared separately.
  const toasts = (container: string) =>
    Array.from(document.querySelectorAll(`[data-message-container="${container}"] [role="banner"]`)).map(
      (toast) => toast.textContent,
    );
  const input = await screen.findByPlaceholderText('Search Services');
  fireEvent.click(screen.getByRole('button', { name: 'Alpha Connect' }));
  await waitFor(() => expect(toasts('root-messages')).toEqual(['Error: no route to Alpha']));

  fireEvent.change(input, { target: { value: 'alp' } });
  const result = await screen.findByRole('listitem');
  fireEvent.click(within(result).getByRole('button', { name: 'Alpha Connect' }));
  await waitFor(() => expect(toasts(SEARCH_MESSAGES_ID)).toEqual(['Error: no route to Alpha']));
  // Still the single message of the first click: the failure in the search result must not be
  // shown here as well.
  expect(toasts('root-messages')).toEqual(['Error: no route to Alpha']);

  // With the results open two buttons share this name; the one outside the result item belongs to
  // the card.
  const cardRow = screen.getAllByRole('button', { name: 'Alpha Connect' }).find((b) => !result.contains(b))!;
  fireEvent.click(cardRow);
  // The count goes from one to two, which shows that an open search list does not draw the card's
  // failure to itself.
  await waitFor(() => expect(toasts('root-messages')).toHaveLength(2));
  // Typing caused the only search request; none of the three toggles searched again.
  expect(page.requests.filter(([channel]) => channel === 'serviceData.getServices')).toEqual([
    ['serviceData.getServices', [{ query: 'alp' }, false]],
  ]);
});
