/*
 * Tests the TCP panel at two levels. The command lines are checked by calling tcpServiceLines
 * directly with a port, which needs no page. The subdomain field, the domain list and the port
 * field are checked on a rendered panel, where the record and the run status decide what appears
 * and what can be edited.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BackendProxyMode } from '../../../../../../common/services/serviceEnums';
import type { TcpService as TcpServiceRecord } from '../../../../../../common/services/serviceRecords';
import { testPage } from '../../../../../testing/pageHarness.fixture';
import { tcpLikeService } from '../../../../../testing/serviceRecords.fixture';
import { TcpService, tcpServiceLines } from './TcpService';

afterEach(cleanup);

const CLIENT = BackendProxyMode.CLIENT_SPECIFIED;
/**
 * A record without further fields is in fixed mode and no wildcard; the tables below build on that
 * and name just the fields that differ.
 */
const record = (more: Partial<TcpServiceRecord> = {}) =>
  tcpLikeService('tcp', 'db', 'Db', { sampleCommand: 'orvaneproxy db', ...more }) as TcpServiceRecord;

/**
 * The port and subdomain are seeded once an active organisation is known, so the page answers that
 * call. The run status is passed on its own and is not taken from the record.
 */
function panel(service: TcpServiceRecord, isRunning = false) {
  const page = testPage({ 'config.getActiveOrg': () => 'acme' });
  page.render(<TcpService service={service} isRunning={isRunning} />);
  return page;
}

describe('TcpService', () => {
  it.each([
    [
      'fixed, no port',
      record(),
      0,
      ['# orvaneproxy command', 'orvaneproxy db', '', '# Connect to:', '127.0.0.1:{Listen Port}'],
    ],
    [
      'client specified, a wildcard domain kept as it is',
      record({ backendProxyMode: CLIENT, domain: '*.db.corp' }),
      7000,
      [
        '# orvaneproxy command',
        'orvaneproxy db',
        '',
        '# Set HTTPS_PROXY to:',
        '127.0.0.1:7000',
        '',
        '# Connect to:',
        '*.db.corp',
      ],
    ],
  ])('builds the command lines when %s', (_, service, port, lines) => {
    expect(tcpServiceLines(service, port)).toEqual(lines);
  });

  // The field needs three things at once: stopped, wildcard and fixed mode. The first row meets
  // all three, and each later row breaks one of them.
  it.each([
    ['a stopped fixed wildcard', record({ isWildCard: true }), false, true],
    ['a running fixed wildcard', record({ isWildCard: true, isRunning: true }), true, false],
    ['a client-specified wildcard', record({ isWildCard: true, backendProxyMode: CLIENT }), false, false],
    ['a fixed service of one host', record(), false, false],
  ])('shows the subdomain field for %s: %s', (_, service, running, shown) => {
    panel(service, running);
    expect(screen.queryByPlaceholderText('Subdomain') !== null).toBe(shown);
  });

  // The record keeps the default fixed mode, so the list is shown to depend on the domains and not
  // on the proxy mode.
  it('lists the domains to proxy in fixed mode too', () => {
    panel(record({ domainsToProxy: ['a.corp', 'b.corp'] }));
    expect(screen.getByText('Domains to Proxy')).toBeTruthy();
    expect(screen.getByText('a.corp')).toBeTruthy();
    expect(screen.getByText('b.corp')).toBeTruthy();
  });

  // Unlike the Kubernetes panel, this one keeps the field in place without the override and shows
  // the configured port in it, locked.
  it('holds the admin port disabled under the no-modify text when the user may not choose one', async () => {
    panel(record({ allowListenPortOverride: false, targetPort: 6000 }));
    const header = screen.getByRole('button', { name: 'Advanced Settings' });
    expect(header.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(header);
    expect(
      screen.getByText(
        'The connect mode and listen port for this service is set by your IT Admin and cannot be modified.',
      ),
    ).toBeTruthy();
    const field = screen.getByLabelText('listen port') as HTMLInputElement;
    // The port starts at 0 and is seeded by an effect after the active organisation arrives, so
    // the value has to be waited for. As the service is stopped, it is targetPort, here 6000.
    await waitFor(() => expect(field.value).toBe('6000'));
    expect(field.disabled).toBe(true);
    // Five characters are enough for the highest port number, 65535.
    expect(field.maxLength).toBe(5);
    expect(field.getAttribute('pattern')).toBe('[0-9]+');
  });

  // The opposite case: stopped and with the override, neither reason to disable the field applies,
  // and the explanation is gone.
  it('lets a stopped service with override take a port', () => {
    panel(record({ allowListenPortOverride: true }));
    expect((screen.getByLabelText('listen port') as HTMLInputElement).disabled).toBe(false);
    expect(screen.queryByText(/set by your IT Admin/)).toBeNull();
  });
});
