/*
 * Tests the SSH panel: its command block must read the same for a ready and an unready service,
 * and its help button must send the support article's address to the system bridge. One test page
 * serves the three renders, so its request log covers them all.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { testPage } from '../../../../../testing/pageHarness.fixture';
import { sshService } from '../../../../../testing/serviceRecords.fixture';
import { SshService } from './SshService';

afterEach(cleanup);

describe('SshService', () => {
  it('shows the same lines ready or not, and opens the support article outside', async () => {
    const page = testPage({ 'system.openExternal': () => undefined });
    // The last line looks like markup on purpose. It must come back as plain text in the block,
    // not as an element.
    const config = 'Host box\n  ProxyCommand orvaneproxy ssh box\n<script>';
    const lines = (isReady: boolean) => {
      const { unmount } = page.render(
        <SshService
          service={sshService('box', 'Box', { sampleCommand: 'ssh box', sshConfig: config, isReady })}
        />,
      );
      const text = document.querySelector('pre')!.textContent!;
      // Removes the panel before the next render, as querySelector takes the first block in the
      // document and would otherwise read the old one.
      unmount();
      return text.split('\n');
    };
    const expected = [
      'ssh box',
      '',
      '# SSH Config',
      'Host box',
      '  ProxyCommand orvaneproxy ssh box',
      '<script>',
    ];
    expect(lines(true)).toEqual(expected);
    expect(lines(false)).toEqual(expected);

    page.render(<SshService service={sshService('box')} />);
    expect(screen.getByText(/Need Help\?/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'See the Docs' }));
    // Compares the whole log, so it also proves that the three renders sent no request of their
    // own and that one click sends one.
    await waitFor(() =>
      expect(page.requests).toEqual([
        ['system.openExternal', ['https://support.test.invalid/reaching-services']],
      ]),
    );
  });
});
