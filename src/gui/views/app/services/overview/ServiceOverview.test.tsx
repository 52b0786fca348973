/*
 * Checks the page of a single service: how it loads its record, follows pushed changes, and
 * handles the port, the subdomain and the outside link. Most tests mount the page in a memory
 * router with a harness that answers by channel, then compare the screen with the requests it
 * recorded. The choice of the status banner and the reading of port text are tested directly as
 * pure functions, with one row for each case.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { RouterProvider, createMemoryRouter } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Service } from '../../../../../common/services/serviceRecords';
import { MessageContainer } from '../../../../messaging/MessageContainer';
import { type Handlers, testPage } from '../../../../testing/pageHarness.fixture';
import { sshService, tcpLikeService, webService } from '../../../../testing/serviceRecords.fixture';
import { statusBannerOf } from './ServiceStatusBanner';
import { portFromText } from './ServicePortSettings';
import { ServiceOverview } from './ServiceOverview';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Opens the page at the given path with the given record as the reply. Handlers passed by a test
 * replace the defaults, which is how the tests make requests fail or wait.
 */
function overview(path: string, service: Service | undefined, handlers: Handlers = {}) {
  const page = testPage({
    'serviceData.getServiceById': () => service,
    'config.getActiveOrg': () => 'acme',
    'serviceData.updateUserPreferredListenPort': () => undefined,
    'serviceData.updateSubdomain': () => undefined,
    'system.openExternal': () => undefined,
    ...handlers,
  });
  // The memory router starts on the last of its entries, so the service page is open and the list
  // lies before it in the history.
  const router = createMemoryRouter(
    [
      { path: '/app/services/list', element: <p>the list</p> },
      {
        path: '/app/services/list/:id',
        element: (
          <>
            <MessageContainer id="root-messages" floating />
            <ServiceOverview />
          </>
        ),
      },
    ],
    { initialEntries: ['/app/services/list', path] },
  );
  page.render(<RouterProvider router={router} />);
  return { ...page, router };
}

/**
 * Splits the block at its line breaks, so an empty entry in an expected list is a blank line.
 */
const commands = () => document.querySelector('pre')!.textContent!.split('\n');
const portField = () => screen.getByLabelText('listen port') as HTMLInputElement;
/**
 * A service whose port may be chosen; fields passed in come last and win over these.
 */
const stoppedTcp = (more = {}) =>
  tcpLikeService('tcp', 'db', 'Db', {
    sampleCommand: 'orvaneproxy db',
    allowListenPortOverride: true,
    ...more,
  });

describe('ServiceOverview', () => {
  it('asks for the decoded id and shows only the section header for a service nobody has', async () => {
    // The id contains a slash, written as %2F so that it stays one path segment. The request must
    // carry it decoded, as a/b.
    const page = overview('/app/services/list/a%2Fb', undefined);
    expect(document.querySelector('.loadmask')).not.toBeNull();
    await waitFor(() => expect(document.querySelector('.loadmask')).toBeNull());
    expect(page.sent('serviceData.getServiceById')).toEqual([['a/b']]);
    expect(screen.getByRole('row', { name: 'Section header' }).textContent).toBe('Services');
    expect(screen.queryByRole('status')).toBeNull();
    expect(document.querySelector('pre')).toBeNull();
    fireEvent.click(screen.getByRole('row', { name: 'Section header' }));
    await waitFor(() => expect(screen.getByText('the list')).toBeTruthy());
  });

  it('keeps a failed load in its banner and shows a pushed record of the service below it', async () => {
    const text = 'Error: Could not fetch services. Please check your internet connection and try again.';
    const page = overview('/app/services/list/db', undefined, {
      'serviceData.getServiceById': () => Promise.reject(text),
    });
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    // A push maps ids to records; one without the id of this page changes nothing here.
    act(() => page.push('serviceData.onServiceChange', { other: webService('other') }));
    expect(screen.queryByText('Db')).toBeNull();
    act(() => page.push('serviceData.onServiceChange', { db: stoppedTcp() }));
    expect(screen.getByTitle('Db')).toBeTruthy();
    // The pushed record fills the page but does not clear the earlier failure, so both are
    // visible.
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('lets the last of reply and pushed record win', async () => {
    // Set when the request arrives, so the test has to wait for that request before it can answer.
    let reply: (service: Service) => void = () => {};
    const page = overview('/app/services/list/db', undefined, {
      'serviceData.getServiceById': () => new Promise((resolve) => (reply = resolve)),
    });
    await waitFor(() => expect(page.sent('serviceData.getServiceById')).toHaveLength(1));
    act(() => page.push('serviceData.onServiceChange', { db: stoppedTcp({ name: 'Pushed' }) }));
    expect(screen.getByTitle('Pushed')).toBeTruthy();
    // The reply comes after the push and replaces it: what counts is the order of arrival, not the
    // source.
    await act(async () => reply(stoppedTcp({ name: 'Replied' })));
    expect(screen.getByTitle('Replied')).toBeTruthy();
  });

  // Each row holds the case, the record, the running flag and the expected banner. Active port
  // 5001 against a target of 5000 gives the warning, while a target of 0 means no port was asked
  // for, so 5001 is then simply reported as ready.
  it.each([
    ['web, whatever it does', webService('w'), true, undefined],
    ['running ssh', sshService('s', 's', { isReady: true }), true, { warning: false, text: 'Ready' }],
    ['stopped tcp', stoppedTcp(), false, undefined],
    [
      'tcp on its port',
      stoppedTcp({ isRunning: true, activePort: 5000, targetPort: 5000 }),
      true,
      { warning: false, text: 'Ready on :5000' },
    ],
    [
      'tcp on another port',
      stoppedTcp({ isRunning: true, activePort: 5001, targetPort: 5000 }),
      true,
      { warning: true, text: 'Listen port unavailable. Using :5001' },
    ],
    [
      'tcp without an asked port',
      stoppedTcp({ isRunning: true, activePort: 5001, targetPort: 0 }),
      true,
      { warning: false, text: 'Ready on :5001' },
    ],
  ])('shows the status banner of %s', (_, service, running, banner) => {
    expect(statusBannerOf(service, running)).toEqual(banner);
  });

  // Reading skips leading spaces and a plus sign and stops at the first character that is no
  // digit, so 12ab gives 12. Text without a number and negative numbers give 0, and there is no
  // upper limit: 99999 passes through.
  it.each([
    ['8080', 8080],
    ['08080', 8080],
    ['  42', 42],
    ['+7', 7],
    ['12ab', 12],
    ['abc', 0],
    ['0', 0],
    ['-5', 0],
    ['', 0],
    ['99999', 99999],
  ])('reads the port text %j as %i', (text, port) => {
    expect(portFromText(text)).toBe(port);
  });

  it('sends the port at every key and shows the number it read', async () => {
    const page = overview('/app/services/list/db', stoppedTcp({ targetPort: 1234 }));
    await waitFor(() => expect(portField().value).toBe('1234'));
    expect(commands()).toEqual([
      '# orvaneproxy command',
      'orvaneproxy db',
      '',
      '# Connect to:',
      '127.0.0.1:1234',
    ]);
    fireEvent.change(portField(), { target: { value: '' } });
    // An empty field counts as port 0, for which the address shows a placeholder.
    expect(commands().at(-1)).toBe('127.0.0.1:{Listen Port}');
    // After 08080 the number is still 8080, yet it is sent again; x is read as 0 and empties the
    // field before 9000 is typed.
    for (const text of ['8', '80', '808', '8080', '08080', 'x', '9000'])
      fireEvent.change(portField(), { target: { value: text } });
    expect(portField().value).toBe('9000');
    expect(commands().at(-1)).toBe('127.0.0.1:9000');
    // The sample command does not depend on the port; only the address line follows the field.
    expect(commands()[1]).toBe('orvaneproxy db');
    // The leading 0 comes from emptying the field above; the other seven match the typed texts in
    // order.
    expect(page.sent('serviceData.updateUserPreferredListenPort')).toEqual(
      [0, 8, 80, 808, 8080, 8080, 0, 9000].map((port) => ['db', port]),
    );
  });

  it('seeds the port from a pushed record, and the subdomain field of a stopped wildcard goes once it runs', async () => {
    const service = stoppedTcp({ isWildCard: true, targetPort: 4000, subDomain: 'dev' });
    const page = overview('/app/services/list/db', service);
    await waitFor(() => expect(portField().value).toBe('4000'));
    const subdomain = screen.getByPlaceholderText('Subdomain') as HTMLInputElement;
    expect(subdomain.value).toBe('dev');
    // The trailing space must reach the request as typed, without trimming.
    fireEvent.change(subdomain, { target: { value: 'dev ' } });
    // Typed so that there is something to overwrite: the pushed record below puts its active port
    // 4100 in place of this 1.
    fireEvent.change(portField(), { target: { value: '1' } });
    expect(page.sent('serviceData.updateSubdomain')).toEqual([['db', 'dev ']]);
    act(() =>
      page.push('serviceData.onServiceChange', { db: { ...service, isRunning: true, activePort: 4100 } }),
    );
    expect(screen.queryByPlaceholderText('Subdomain')).toBeNull();
    expect(portField().value).toBe('4100');
    // While the service runs, the field shows the port in use and cannot be edited.
    expect(portField().disabled).toBe(true);
  });

  it('opens the description link only through the main process, the page staying where it is', async () => {
    const page = overview(
      '/app/services/list/w',
      webService('w', 'Wiki', { description: '<b>bold</b>', descriptionLink: 'javascript:alert(1)' }),
    );
    // Finds the tags as literal text, which shows that the description is not parsed as markup.
    await waitFor(() => expect(screen.getByText('<b>bold</b>')).toBeTruthy());
    const link = screen.getByRole('button', { name: /External Link/ });
    // Without an href the browser has nothing to follow by itself; the address leaves the page
    // solely as the argument of the request, unchanged.
    expect(link.getAttribute('href')).toBeNull();
    expect(link.getAttribute('title')).toBe('javascript:alert(1)');
    fireEvent.click(link);
    await waitFor(() => expect(page.sent('system.openExternal')).toEqual([['javascript:alert(1)']]));
    expect(page.router.state.location.pathname).toBe('/app/services/list/w');
  });

  it('sends a failed port update to the log only', async () => {
    // Records the warning and keeps it out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    overview('/app/services/list/db', stoppedTcp({ targetPort: 80 }), {
      'serviceData.updateUserPreferredListenPort': () => Promise.reject('no'),
    });
    // Seeded once the active org is known.
    await waitFor(() => expect(portField().value).toBe('80'));
    fireEvent.change(portField(), { target: { value: '81' } });
    await waitFor(() => expect(warn).toHaveBeenCalledWith('unable to set preferred listen port'));
    // The typed port stays in the field; a failed update does not bring back 80.
    expect(portField().value).toBe('81');
  });
});
