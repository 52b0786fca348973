/*
 * Mounts the bundle form behind an in-memory router with stubbed service answers, then checks the
 * requests it sends, the messages it shows and the location it ends at. The helper editor supplies
 * the default answers, and a test passes handlers of its own to replace or add some. Answers
 * arrive asynchronously, so a test waits for the options or the filled fields before it types,
 * chooses or saves. Besides adding and editing, the tests cover a refused save, a double click, a
 * cancelled delete and a failed load of the services.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { RouterProvider, createMemoryRouter } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { BundleStatus } from '../../../../../common/services/serviceEnums';
import type { BundleSaveRequest } from '../../../../../common/services/serviceRecords';
import { ModalController } from '../../../../components/modal/ModalController';
import { ModalService } from '../../../../components/modal/ModalService';
import { ModalServiceContext } from '../../../../components/modal/ModalServiceContext';
import { MessageContainer } from '../../../../messaging/MessageContainer';
import { type Handlers, testPage } from '../../../../testing/pageHarness.fixture';
import { bundle, webService } from '../../../../testing/serviceRecords.fixture';
import { BundleAdd } from './BundleAdd';

afterEach(cleanup);

/**
 * The tests pick Chat before Wiki, the reverse of this order, so a request that followed the list
 * instead of the user's choice would be noticed.
 */
const services = [webService('w1', 'Wiki'), webService('w2', 'Git'), webService('w3', 'Chat')];
const NAME_IN_USE = 'Error: There is an existing bundle with this name, please choose a unique name.';

/**
 * Renders the form at the given path. The handlers are spread last, so a test's own answer
 * replaces the default of the same name.
 */
function editor(path: string, handlers: Handlers = {}) {
  const page = testPage({
    'serviceData.getServices': () => ({ services, bundleData: bundle('', 'Services').bundleData }),
    'serviceData.getBundleById': (id) => ({
      ...bundle(id as string, 'Ops', [services[2], services[0]]),
      bundleData: {
        ...bundle(id as string, 'Ops').bundleData,
        description: 'Daily',
        allowBulkConnect: false,
      },
    }),
    'serviceData.addUserBundle': (request) => ({
      ...bundle('new/1', (request as BundleSaveRequest).bundleData.name),
    }),
    ...handlers,
  });
  // The form and ModalController must share this one service through the context, or a dialog the
  // form opens would not be drawn. A new one for each mount keeps dialogs of separate tests apart.
  const modals = new ModalService();
  const frame = (
    <ModalServiceContext.Provider value={modals}>
      <MessageContainer id="root-messages" floating />
      <BundleAdd />
      <ModalController />
    </ModalServiceContext.Provider>
  );
  // Both editor paths draw the same frame, with or without an id. The catch-all gives navigation
  // somewhere to land, so that leaving the form can be read from the location.
  const router = createMemoryRouter(
    [
      { path: '/app/services/list/bundle/add', element: frame },
      { path: '/app/services/list/bundle/add/:id', element: frame },
      { path: '*', element: <p>elsewhere</p> },
    ],
    { initialEntries: [path] },
  );
  page.render(<RouterProvider router={router} />);
  // The query is part of the result because a save leads to a path that names the bundle there.
  const where = () => `${router.state.location.pathname}${router.state.location.search}`;
  return { ...page, where };
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const type = (id: string, value: string) => fireEvent.change(field(id), { target: { value } });
const choose = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }));
/**
 * The service buttons exist once getServices has answered and the form has drawn them; choosing
 * earlier would find no button.
 */
const optionsShown = () => waitFor(() => expect(screen.getByText('Wiki')).toBeTruthy());

describe('BundleAdd', () => {
  it('adds a bundle with the services in the order chosen, then shows its services', async () => {
    const page = editor('/app/services/list/bundle/add');
    expect(screen.getByRole('heading').textContent).toBe('Add Service Bundle');
    await optionsShown();
    type('bundleName', 'Team');
    choose('Chat');
    choose('Wiki');
    // The list opens on mouse down, so a plain click event would not do. The combobox is looked up
    // inside the parent of the element that carries the id.
    fireEvent.mouseDown(within(field('bulkConnect').parentElement!).getByRole('combobox'));
    fireEvent.click(screen.getByRole('option', { name: /Disable one-click/ }));
    save();
    // The id comes from the answer, not from the request, which sent an empty one. Its slash shows
    // the escaping: "new/1" becomes "new%2F1" in the query.
    await waitFor(() => expect(page.where()).toBe('/app/services/list?bundleId=new%2F1'));
    // The outer array has one entry per call and the inner one holds that call's arguments, so
    // this also proves that a single request was sent.
    expect(page.sent('serviceData.addUserBundle')).toEqual([
      [
        {
          serviceIds: ['w3', 'w1'],
          bundleData: {
            allowBulkConnect: false,
            id: '',
            isAdminCreated: false,
            name: 'Team',
            description: '',
            status: BundleStatus.STOPPED,
          },
        },
      ],
    ]);
  });

  it.each([
    ['a name but no service', 'Team', []],
    ['services but no name', '', ['Wiki']],
  ])('sends nothing with %s', async (_, name, chosen) => {
    const page = editor('/app/services/list/bundle/add');
    await optionsShown();
    type('bundleName', name);
    chosen.forEach(choose);
    // Submitting the form directly skips the browser's check of required fields, so the form's own
    // guard has to stop the request.
    fireEvent.submit(field('bundleName').form!);
    // Lets pending promises settle first; a request that was sent late would otherwise escape the
    // check below.
    await act(async () => {});
    expect(page.sent('serviceData.addUserBundle')).toEqual([]);
  });

  it('edits a bundle, shows a refused save and keeps the form, and saves once for a double click', async () => {
    // Keeps the reject function of the pending update, so the test decides when the save fails.
    // Until then the first save is still running, which is what the second click needs to meet.
    let answer: (value: unknown) => void = () => {};
    const page = editor('/app/services/list/bundle/add/ops', {
      'serviceData.updateBundle': () =>
        new Promise((_, reject) => {
          answer = reject;
        }),
    });
    expect(screen.getByRole('heading').textContent).toBe('Edit Service Bundle');
    await waitFor(() => expect(field('bundleName').value).toBe('Ops'));
    expect(field('description').value).toBe('Daily');
    // The chosen ids are joined with "|", in the order in which the bundle lists its services:
    // Chat (w3), then Wiki (w1).
    expect(field('services').value).toBe('w3|w1');
    type('bundleName', 'Platform');
    save();
    save();
    await waitFor(() => expect(page.sent('serviceData.updateBundle')).toHaveLength(1));
    // Refuses the save with a plain string, which is expected on the screen word for word.
    answer(NAME_IN_USE);
    await waitFor(() => expect(screen.getByText(NAME_IN_USE)).toBeTruthy());
    // First call, first argument. The unchanged fields must go along with the new name, since the
    // request carries the whole bundle.
    expect(page.sent('serviceData.updateBundle')[0][0]).toMatchObject({
      serviceIds: ['w3', 'w1'],
      bundleData: { id: 'ops', name: 'Platform', allowBulkConnect: false, status: BundleStatus.STOPPED },
    });
    expect(field('bundleName').value).toBe('Platform');
    expect(page.where()).toBe('/app/services/list/bundle/add/ops');
  });

  it('deletes only after Ok, and then shows the bundle list', async () => {
    const page = editor('/app/services/list/bundle/add/ops', {
      'serviceData.removeUserBundle': () => true,
    });
    await waitFor(() => expect(field('bundleName').value).toBe('Ops'));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // The dialogs' code comes with the first one, which takes a while on a loaded machine.
    expect(
      await screen.findByText('Are you sure you want to delete this bundle?', {}, { timeout: 30_000 }),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Waits until the first dialog has gone, so that the absence of a request is judged after
    // Cancel has taken effect and the next Delete opens a fresh dialog.
    await waitFor(() => expect(screen.queryByText('Delete Bundle')).toBeNull());
    expect(page.sent('serviceData.removeUserBundle')).toEqual([]);
    expect(page.where()).toBe('/app/services/list/bundle/add/ops');

    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // No wait is needed this time: the dialogs' code is already loaded, so Ok is there right after
    // the click.
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(page.where()).toBe('/app/services/list/bundles'));
    expect(page.sent('serviceData.removeUserBundle')).toEqual([['ops']]);
  });

  it('shows why the services are missing, and has no Delete while adding', async () => {
    editor('/app/services/list/bundle/add', {
      'serviceData.getServices': () => {
        // The reason "offline" is not what the user sees; the form shows its own fixed text for
        // this failure.
        return Promise.reject('offline');
      },
    });
    await waitFor(() =>
      expect(
        screen.getByText(
          'Error: Could not fetch services. Please check your internet connection and try again.',
        ),
      ).toBeTruthy(),
    );
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  });
});
