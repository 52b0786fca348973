/*
 * Checks how the divider flag and the address pick an entry's kind, then draws entries and clicks
 * them to see where the click goes. The harness page supplies the page services and records the
 * requests made through them, so an outside link is followed without a browser. Route links need a
 * router around them, here one that keeps its location in memory.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testPage } from '../../testing/pageHarness.fixture';
import { MenuItem, MenuItemKind, menuItemKind } from './MenuItem';

afterEach(cleanup);

/**
 * An output element has the implicit role "status", by which the test finds the current path.
 */
function Where() {
  return <output>{useLocation().pathname}</output>;
}

describe('MenuItem', () => {
  // The divider flag wins over an address, and an empty address counts as none. The address check
  // is a plain prefix match on lowercased text, so 'https-settings' counts as an external link
  // too.
  it.each([
    [true, 'HTTPS://example.org', MenuItemKind.DIVIDER],
    [false, 'HTTPS://example.org', MenuItemKind.EXTERNAL_LINK],
    [undefined, 'http://example.org', MenuItemKind.EXTERNAL_LINK],
    [undefined, '/app', MenuItemKind.LINK],
    [undefined, 'https-settings', MenuItemKind.EXTERNAL_LINK],
    [undefined, '', MenuItemKind.BUTTON],
    [undefined, undefined, MenuItemKind.BUTTON],
  ])('divider %s with href %j is kind %i', (divider, href, kind) => {
    expect(menuItemKind(divider, href)).toBe(kind);
  });

  it('draws a divider as a rule alone', () => {
    const page = testPage();
    const { container } = page.render(
      <MenuItem divider href="/app">
        Gone
      </MenuItem>,
    );
    expect(container.innerHTML).toBe('<hr class="menuItemDivider">');
  });

  it('draws a button that runs its handler and a route link that moves the page', () => {
    const page = testPage();
    const clicked = vi.fn();
    page.render(
      <MemoryRouter>
        <MenuItem onClick={clicked}>Start all</MenuItem>
        <MenuItem href="/app/devices" onClick={clicked}>
          Devices
        </MenuItem>
        <Where />
      </MemoryRouter>,
    );
    const button = screen.getByRole('button', { name: 'Start all' });
    expect(button.getAttribute('type')).toBe('button');
    fireEvent.click(button);
    fireEvent.click(screen.getByRole('link', { name: 'Devices' }));
    expect(clicked).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('status').textContent).toBe('/app/devices');
  });

  it('opens an outside link in the default browser, keeping its address, and ignores a failure', async () => {
    const page = testPage({
      'system.openExternal': () => {
        throw new Error('no browser');
      },
    });
    const clicked = vi.fn();
    page.render(
      <MenuItem href="https://example.org/help" onClick={clicked}>
        Help
      </MenuItem>,
    );
    const link = screen.getByRole('link', { name: 'Help' });
    expect([link.getAttribute('href'), link.getAttribute('target')]).toEqual([
      'https://example.org/help',
      '_self',
    ]);
    // fireEvent returns false once a handler has called preventDefault, which keeps the window on
    // its page.
    const followed = fireEvent.click(link);
    expect(followed).toBe(false);
    await vi.waitFor(() =>
      expect(page.requests).toEqual([['system.openExternal', ['https://example.org/help']]]),
    );
    // MenuItem does not pass onClick on to an outside link, so the click ends in the request
    // alone.
    expect(clicked).not.toHaveBeenCalled();
  });
});
