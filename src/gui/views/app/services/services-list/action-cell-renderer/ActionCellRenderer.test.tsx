/*
 * Tests the service action cell through a rendered page whose bridge channels are answered by
 * handlers given per test. The tests click buttons found by accessible name, push service changes
 * as the main process would, and compare the recorded requests with what should have been sent.
 * Promises that stay open or are settled by hand let them look at the cell between a click and its
 * answer. Covered are the button's look, the spinner, error toasts, the two flags and the RDP
 * file.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../../../../../test/fakes/deferred';
import type { Service } from '../../../../../../common/services/serviceRecords';
import { MessageContainer } from '../../../../../messaging/MessageContainer';
import { type Handlers, testPage } from '../../../../../testing/pageHarness.fixture';
import { sshService, tcpLikeService, webService } from '../../../../../testing/serviceRecords.fixture';
import { ACTION_ERROR_TOAST_MS, ActionCellRenderer } from './ActionCellRenderer';

// Unmounts what a test rendered, so a name such as "Db Connect" matches a single button in the
// next one.
afterEach(cleanup);

/**
 * Mounts one cell next to a message container, which gives error toasts a place to appear.
 * Handlers are keyed by channel name, and the result joins the page, the render result and push.
 */
function cell(service: Service, handlers: Handlers = {}, onServiceToggle?: () => void) {
  const page = testPage(handlers);
  const view = page.render(
    <div>
      <MessageContainer id="root-messages" floating />
      <ActionCellRenderer data={service} onServiceToggle={onServiceToggle} />
    </div>,
  );
  // Wrapped in act so the state changes caused by the push are drawn before the next assertion.
  const push = (changed: Record<string, Service>) =>
    act(() => page.push('serviceData.onServiceChange', changed));
  return { ...page, ...view, push };
}

/**
 * Throws when no accessible button has the name, so the lookup is itself an assertion.
 */
const button = (name: RegExp | string) => screen.getByRole('button', { name });
/** A hidden control has no accessible name, so it is found by its label attribute. */
const byLabel = (label: string) => document.querySelector<HTMLElement>(`button[aria-label="${label}"]`)!;
/**
 * The hidden class is looked for on the button's parent, not on the button.
 */
const wrapperOf = (label: string) => byLabel(label).parentElement!;

describe('ActionCellRenderer', () => {
  // Port 8081 against target 8080 gives the warning look. A target of 0 counts as no target, so
  // 8081 is then a success.
  it.each([
    ['on its target port', 8080, 8080, 'success'],
    ['on another port', 8081, 8080, 'warning'],
    ['without a target port', 8081, 0, 'success'],
  ])(
    'shows a running tcp service %s by its port with the stop icon',
    (_case, activePort, targetPort, look) => {
      cell(tcpLikeService('tcp', 'db', 'Db', { isRunning: true, activePort, targetPort }));
      const action = button(`Db ${activePort}`);
      expect(action.textContent).toBe(String(activePort));
      expect(action.classList.contains(look)).toBe(true);
      // The opposite look must be absent, as a button carrying both classes would pass the check
      // above.
      expect(action.classList.contains(look === 'success' ? 'warning' : 'success')).toBe(false);
      expect(action.classList.contains('actionButton')).toBe(true);
      expect(action.querySelector('svg')).not.toBeNull();
    },
  );

  it('spins from a connect click until the service change arrives, then shows the port', async () => {
    // Held open so the test decides when the toggle is answered and can check the spinner before
    // and after.
    const reply = deferred<Service>();
    const toggled = vi.fn();
    const stopped = tcpLikeService('tcp', 'db', 'Db');
    const page = cell(stopped, { 'serviceData.toggleService': () => reply.promise }, toggled);
    fireEvent.click(button('Db Connect'));
    expect(button('Db Connect')).toHaveProperty('disabled', true);
    // The button is disabled by now, so this click must send nothing; the single request expected
    // at the end proves it.
    fireEvent.click(button('Db Connect'));
    reply.resolve(stopped);
    await waitFor(() => expect(toggled).toHaveBeenCalledOnce());
    // The accepted reply alone does not end the spinner, since the new record has not been pushed
    // yet.
    expect(button('Db Connect')).toHaveProperty('disabled', true);

    // A change that holds only another service's id must leave this cell spinning.
    const other = tcpLikeService('tcp', 'other', 'Other', { isRunning: true, activePort: 1 });
    page.push({ other });
    expect(button('Db Connect')).toHaveProperty('disabled', true);
    page.push({ db: tcpLikeService('tcp', 'db', 'Db', { isRunning: true, activePort: 5000 }) });
    expect(button('Db 5000')).toHaveProperty('disabled', false);
    expect(page.requests).toEqual([['serviceData.toggleService', ['db']]]);
  });

  it('opens a web service without a spinner and shows no button for a wildcard one', async () => {
    // This promise never settles, so the enabled button below cannot be the result of an answer:
    // no spinner was started.
    const page = cell(webService('wiki', 'Wiki'), {
      'serviceData.toggleService': () => new Promise(() => {}),
    });
    fireEvent.click(button('Wiki Open'));
    expect(button('Wiki Open')).toHaveProperty('disabled', false);
    expect(page.requests).toEqual([['serviceData.toggleService', ['wiki']]]);
    // Removes the first cell before the wildcard one is mounted, so the query below sees only the
    // second.
    cleanup();
    cell(webService('any', 'Any', { isWildcard: true }));
    expect(screen.queryByRole('button', { name: /Any View/ })).toBeNull();
  });

  it('shows a failure as a toast for five seconds and frees the button', async () => {
    const page = cell(tcpLikeService('tcp', 'db', 'Db'), {
      'serviceData.toggleService': () =>
        Promise.reject('Could not find service, please refresh your service list.'),
    });
    const showError = vi.spyOn(page.services.messages, 'showError');
    fireEvent.click(button('Db Connect'));
    await screen.findByText('Could not find service, please refresh your service list.');
    // The first argument is left out of the comparison; the cell itself passes only the text and
    // the options.
    expect(showError.mock.calls[0].slice(1)).toEqual([
      'Could not find service, please refresh your service list.',
      { autoClose: ACTION_ERROR_TOAST_MS },
    ]);
    // Pins the number, because the comparison above uses the constant and would pass with another
    // value.
    expect(ACTION_ERROR_TOAST_MS).toBe(5000);
    expect(button('Db Connect')).toHaveProperty('disabled', false);
  });

  it('keeps the place of the hidden autorun toggle of an unwritable ssh service and has no action button', () => {
    cell(sshService('box', 'Box', { allowWrite: false, isReady: true }));
    expect(wrapperOf('Box:autorun:disabled').classList.contains('hidden')).toBe(true);
    expect(wrapperOf('Box rdpFileDownload').classList.contains('hidden')).toBe(true);
    expect(button('Box:favorite:false')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Box:autorun:disabled' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Box Ready' })).toBeNull();
  });

  it.each([
    ['favorite', 'serviceData.updateFavorite', ':favorite:false', ':favorite:true'],
    ['autorun', 'serviceData.updateAutorun', ':autorun:disabled', ':autorun:enabled'],
  ])(
    'flips the %s flag on a copy and sets it back silently when the change fails',
    async (_f, channel, off, on) => {
      // Keeps the reject function so the flipped state can be checked before the request fails.
      let fail!: (reason: string) => void;
      const record = tcpLikeService('tcp', 'db', 'Db');
      const page = cell(record, {
        [channel]: () => new Promise((_done, reject) => (fail = reject)),
      });
      fireEvent.click(button(`Db${off}`));
      expect(button(`Db${on}`)).toBeTruthy();
      // The flip must not write to the record passed in. Joining both flags lets one line serve
      // both rows of the table.
      expect(record.isFavorite || record.isAutorun).toBe(false);
      fail('nope');
      await screen.findByRole('button', { name: `Db${off}` });
      expect(page.requests).toEqual([[channel, ['db', true]]]);
      // The failure undoes the flip but shows no toast, unlike a failed start.
      expect(document.querySelector('.Toastify__toast')).toBeNull();
    },
  );

  it('sends the flipped values in click order on two quick clicks', async () => {
    const page = cell(tcpLikeService('tcp', 'db', 'Db'), {
      'serviceData.updateFavorite': (_id, value) => ({ ...tcpLikeService('tcp', 'db'), isFavorite: value }),
    });
    fireEvent.click(button('Db:favorite:false'));
    // Finding the button under its new name without waiting shows that the first click was drawn
    // before any reply.
    fireEvent.click(button('Db:favorite:true'));
    await waitFor(() => expect(page.requests).toHaveLength(2));
    // The second argument is the value sent: true from the first click, then false from the
    // second.
    expect(page.requests.map(([, args]) => args[1])).toEqual([true, false]);
    expect(button('Db:favorite:false')).toBeTruthy();
  });

  it('saves an RDP file only while the held record runs', async () => {
    const running = tcpLikeService('rdp', 'desk', 'Desk', { isRunning: true, activePort: 3390 });
    // The rejection also checks that a failed save is swallowed and does not surface as an
    // unhandled error.
    const page = cell(running, { 'system.createScreenShare': () => Promise.reject('Unable to create file') });
    expect(wrapperOf('Desk rdpFileDownload').classList.contains('hidden')).toBe(false);
    fireEvent.click(button('Desk rdpFileDownload'));
    // The request carries the whole record, not just its id.
    await waitFor(() => expect(page.requests).toEqual([['system.createScreenShare', [running]]]));
    // The record is now stopped but keeps its port, so hiding the control must depend on the
    // running state.
    page.push({ desk: tcpLikeService('rdp', 'desk', 'Desk', { activePort: 3390 }) });
    expect(wrapperOf('Desk rdpFileDownload').classList.contains('hidden')).toBe(true);
    // A dispatched event reaches the button even though it is hidden, so this tests the handler's
    // own check. The count of requests stays at 1.
    fireEvent.click(byLabel('Desk rdpFileDownload'));
    expect(page.requests).toHaveLength(1);
  });

  it('takes a new record given by its row', () => {
    const page = cell(tcpLikeService('tcp', 'db', 'Db'));
    page.rerender(
      <ActionCellRenderer data={tcpLikeService('tcp', 'db', 'Db', { isRunning: true, activePort: 7 })} />,
    );
    expect(button('Db 7')).toBeTruthy();
  });
});
