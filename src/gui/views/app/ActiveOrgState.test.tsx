/*
 * Draws a small component on the hook over a faked main side and checks both outcomes: the
 * answered name after a single request, and an empty name with a console warning when the handler
 * throws. The brackets make an empty name findable as the text [].
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testPage } from '../../testing/pageHarness.fixture';
import { ActiveOrgState } from './ActiveOrgState';

afterEach(cleanup);

function OrgName() {
  const { activeOrg } = ActiveOrgState();
  return <p>[{activeOrg}]</p>;
}

describe('ActiveOrgState', () => {
  it('asks once for the active org and shows its answer', async () => {
    const page = testPage({ 'config.getActiveOrg': () => 'acme' });
    const view = page.render(<OrgName />);
    await screen.findByText('[acme]');
    // Drawing again must not ask again: the effect depends on clients alone.
    view.rerender(<OrgName />);
    expect(page.requests).toEqual([['config.getActiveOrg', []]]);
  });

  it('stays empty after a failure and says so in the log', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    testPage({
      'config.getActiveOrg': () => {
        throw new Error('no store');
      },
    }).render(<OrgName />);
    await waitFor(() => expect(warn).toHaveBeenCalledWith('Unable to get active org'));
    expect(screen.getByText('[]')).toBeDefined();
    warn.mockRestore();
  });
});
