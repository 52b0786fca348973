/*
 * Tests the bundle status button: its label, look and menu entries per status, and when its
 * spinner starts and ends. Each test renders it for a bundle with the id "ops", picks entries from
 * the opened menu and feeds in bridge replies or a new status prop. The spinner cases differ in
 * what ends it: a new status, a reply with the status already shown, or a failure.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { deferred } from '../../../../../../../test/fakes/deferred';
import { BundleStatus } from '../../../../../../common/services/serviceEnums';
import { MessageContainer } from '../../../../../messaging/MessageContainer';
import { type Handlers, testPage } from '../../../../../testing/pageHarness.fixture';
import { bundle } from '../../../../../testing/serviceRecords.fixture';
import { BundleStatusButton } from './BundleStatusButton';

// Unmounts the rendered page, since the lookup below takes the first button in the document.
afterEach(cleanup);

/**
 * The first render and update share one tree shape, so update changes the status of the mounted
 * button and its spinner state is kept.
 */
function button(status: BundleStatus, handlers: Handlers = {}) {
  const page = testPage(handlers);
  const ui = (next: BundleStatus) => (
    <div>
      <MessageContainer id="root-messages" floating />
      <BundleStatusButton bundleStatus={next} id="ops" />
    </div>
  );
  const view = page.render(ui(status));
  return { ...page, ...view, update: (next: BundleStatus) => view.rerender(ui(next)) };
}

const statusButton = () => document.querySelector<HTMLButtonElement>('button')!;
/**
 * Opens the menu, reads its entries and closes it again with Escape, so the page is left as it was
 * found.
 */
const entries = () => {
  fireEvent.click(statusButton());
  const texts = screen.queryAllByRole('listitem').map((item) => item.textContent);
  fireEvent.keyDown(screen.getByRole('presentation'), { key: 'Escape' });
  return texts;
};

describe('BundleStatusButton', () => {
  // A running bundle offers only stop and a stopped one only start; a partly running bundle offers
  // both.
  it.each([
    [BundleStatus.RUNNING, 'Running', 'success', ['Stop All Services']],
    [BundleStatus.STOPPED, 'Stopped', 'error', ['Start All Services']],
    [BundleStatus.PARTIAL, 'Partially Running', 'warning', ['Start All Services', 'Stop All Services']],
  ])('shows status %s as "%s" in the %s look with its entries', async (status, label, look, items) => {
    button(status);
    expect(statusButton().textContent).toBe(label);
    expect(statusButton().classList.contains(look)).toBe(true);
    expect(entries()).toEqual(items);
  });

  it('shows nothing for a bundle that cannot run', () => {
    const { container } = button(BundleStatus.NOT_RUNNABLE);
    expect(container.querySelector('button')).toBeNull();
  });

  it('spins from a start until a new status comes in', async () => {
    const page = button(BundleStatus.STOPPED, { 'serviceData.startBundle': () => bundle('ops', 'Ops') });
    fireEvent.click(statusButton());
    fireEvent.click(screen.getByText('Start All Services'));
    expect(statusButton().disabled).toBe(true);
    await waitFor(() => expect(page.requests).toEqual([['serviceData.startBundle', ['ops']]]));
    // The request has gone out but the status prop is still the stopped one, so the spinner must
    // go on.
    expect(statusButton().disabled).toBe(true);
    // A changed status prop is enough to free the button, without a further reply.
    page.update(BundleStatus.RUNNING);
    expect(statusButton().disabled).toBe(false);
    expect(statusButton().textContent).toBe('Running');
  });

  it('stops spinning when the run answers the status already shown', async () => {
    // Held open so the spinner can be checked before the reply comes.
    const reply = deferred<unknown>();
    button(BundleStatus.PARTIAL, { 'serviceData.stopBundle': () => reply.promise });
    fireEvent.click(statusButton());
    fireEvent.click(screen.getByText('Stop All Services'));
    expect(statusButton().disabled).toBe(true);
    const unchanged = bundle('ops', 'Ops');
    // Matches the status on screen, as when a stop changed nothing. No new prop would follow, so
    // the reply itself has to end the spinner.
    unchanged.bundleData.status = BundleStatus.PARTIAL;
    // The async act lets the reply's handlers run and the result be drawn before the next check.
    await act(async () => reply.resolve(unchanged));
    expect(statusButton().disabled).toBe(false);
  });

  it('shows a failed run until it is closed and frees the button', async () => {
    button(BundleStatus.STOPPED, {
      'serviceData.startBundle': () => Promise.reject('The following services could not be started: Db'),
    });
    fireEvent.click(statusButton());
    fireEvent.click(screen.getByText('Start All Services'));
    // Waiting for the text ensures the rejection has been handled before the button is checked.
    await screen.findByText('The following services could not be started: Db');
    expect(statusButton().disabled).toBe(false);
  });
});
