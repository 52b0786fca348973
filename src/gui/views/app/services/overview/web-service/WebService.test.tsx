/*
 * Tests the two forms of a web service's address: a button that hands the address to the system
 * bridge, and bare text for a wildcard. Both are rendered on the same test page.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { testPage } from '../../../../../testing/pageHarness.fixture';
import { webService } from '../../../../../testing/serviceRecords.fixture';
import { WebService } from './WebService';

afterEach(cleanup);

describe('WebService', () => {
  it('opens a plain address outside the window, and shows a wildcard one as text', async () => {
    const page = testPage({ 'system.openExternal': () => undefined });
    page.render(<WebService service={webService('wiki', 'Wiki', { url: 'https://wiki.corp' })} />);
    expect(screen.getByText('Service Address')).toBeTruthy();
    const link = screen.getByRole('button', { name: 'https://wiki.corp' });
    // The address is a button without an href, so a click can't navigate the app's own window; the
    // one request checked below is its whole effect.
    expect(link.getAttribute('href')).toBeNull();
    fireEvent.click(link);
    await waitFor(() => expect(page.requests).toEqual([['system.openExternal', ['https://wiki.corp']]]));
    // Takes the first panel away, as its button would make the check for no button at the end
    // fail.
    cleanup();

    page.render(
      <WebService service={webService('any', 'Any', { url: 'https://*.corp', isWildcard: true })} />,
    );
    // The asterisk is shown as it stands in the record.
    expect(screen.getByText('https://*.corp')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
