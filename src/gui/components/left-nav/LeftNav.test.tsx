/*
 * Draws LeftNav in a memory router and checks which rows are highlighted, what the open and
 * collapsed forms show, and when the form changes. Rows are told apart by accessible label, which
 * also depends on the form: `settings-link` when open, `settings` when collapsed. The resize tests
 * set the window width, fire the event and then run the fake timers, because the navigation reads
 * the width only when its debounced callback runs.
 */
import { faGear } from '@fortawesome/free-solid-svg-icons/faGear';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { COLLAPSE_WIDTH, LeftNav, type LeftNavProps } from './LeftNav';
import type { LeftNavLink } from './LeftNavLink';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const settings: LeftNavLink = {
  label: 'Settings',
  name: 'settings',
  icon: faGear,
  href: '/settings',
  end: true,
};
const heading: LeftNavLink = { label: 'Bundles', name: 'bundles' };
const list: LeftNavLink = {
  label: 'Running',
  name: 'running',
  href: '/app/services/list?running=true',
  // The router's own rule compares paths only, so a row that depends on the query needs its own
  // test.
  isActive: (location) => location.includes('running=true'),
};
/**
 * Stays unmarked even at its own address, which shows that `isActive` replaces the path rule.
 */
const home: LeftNavLink = { label: 'Home', name: 'home', href: '/app/services/home', isActive: () => false };

function draw(path: string, props: Partial<LeftNavProps> = {}) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <LeftNav links={[settings, heading, list, home]} ariaLabel="Left Nav" {...props} />
    </MemoryRouter>,
  );
}

const nav = () => screen.getByRole('menu', { name: 'Left Nav' });
const activeLinks = () =>
  [...nav().querySelectorAll('a')].filter((a) => a.classList.contains('active')).map((a) => a.ariaLabel);

function resizeTo(width: number) {
  // Configurable, so that the next call can define it again. The width outlasts the test, so one
  // that depends on it sets it first.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  fireEvent(window, new Event('resize'));
}

describe('LeftNav', () => {
  it.each([
    ['/settings', ['settings-link']],
    ['/settings/health', []],
    ['/app/services/list?running=true', ['running-link']],
    ['/app/services/list', []],
    ['/app/services/home', []],
  ])('expanded at %s marks %j', (path, expected) => {
    draw(path, { forceOpen: true });
    expect(activeLinks()).toEqual(expected);
  });

  it('collapsed marks a parent row on its child screens and drops the headings', () => {
    // Both flags are set, and collapsed wins. The collapsed row is drawn without `end`, so
    // `/settings` is also marked at `/settings/health`, where the expanded row is not.
    draw('/settings/health', { forceCollapsed: true, forceOpen: true });
    expect(activeLinks()).toEqual(['settings']);
    expect(nav().className).toBe('container collapsed');
    expect(screen.queryByText('Bundles')).toBeNull();
    expect(screen.queryByText('Settings')).toBeNull();
  });

  it('expanded shows labels, headings and icons in their block', () => {
    draw('/', { forceOpen: true });
    expect(screen.getByText('Bundles').className).toBe('divider');
    const row = screen.getByRole('link', { name: 'settings-link' });
    expect(row.textContent).toBe('Settings');
    expect(row.querySelector('.icon svg')).not.toBeNull();
  });

  // Both cases end as an empty list: a missing value takes the default, and the group needs at
  // least one link.
  it.each([[undefined], [[]]])('with bottom links %j draws no bottom group', (bottomLinks) => {
    const { container } = draw('/', { bottomLinks });
    expect(container.querySelector('.bottom')).toBeNull();
  });

  it('puts the bottom links in their own group after the rows', () => {
    const help = { label: 'Help', name: 'help', href: '/help' };
    draw('/', { forceOpen: true, bottomLinks: [help] });
    expect(nav().lastElementChild!.className).toBe('bottom');
    expect(nav().lastElementChild!.textContent).toBe('Help');
  });

  it('follows resizes only across the collapse width, after a burst has settled', () => {
    vi.useFakeTimers();
    resizeTo(COLLAPSE_WIDTH + 200);
    draw('/');
    const collapsed = () => nav().classList.contains('collapsed');
    expect(collapsed()).toBe(false);
    // Exactly 1024 still counts as wide, so coming from 1224 crosses nothing.
    resizeTo(COLLAPSE_WIDTH);
    act(() => vi.runAllTimers());
    expect(collapsed()).toBe(false);
    // A burst of 1023, 1074 and 724: only the width at the end is read, and 724 against the last
    // evaluated 1024 is a crossing.
    resizeTo(COLLAPSE_WIDTH - 1);
    resizeTo(COLLAPSE_WIDTH + 50);
    resizeTo(COLLAPSE_WIDTH - 300);
    expect(collapsed()).toBe(false);
    act(() => vi.runAllTimers());
    expect(collapsed()).toBe(true);
    // From 724 to 1023 both widths are narrow, so the form stays; the step to 1024 below crosses
    // and opens it.
    resizeTo(COLLAPSE_WIDTH - 1);
    act(() => vi.runAllTimers());
    expect(collapsed()).toBe(true);
    resizeTo(COLLAPSE_WIDTH);
    act(() => vi.runAllTimers());
    expect(collapsed()).toBe(false);
  });

  it('keeps a forced form through resizes and later changes of the flags', () => {
    vi.useFakeTimers();
    resizeTo(COLLAPSE_WIDTH + 200);
    const { rerender } = draw('/', { forceCollapsed: true });
    resizeTo(COLLAPSE_WIDTH + 400);
    act(() => vi.runAllTimers());
    // The same component types at the same places keep LeftNav mounted, so the form chosen at the
    // first drawing outlives the switch to `forceOpen`.
    rerender(
      <MemoryRouter>
        <LeftNav links={[settings]} ariaLabel="Left Nav" forceOpen />
      </MemoryRouter>,
    );
    expect(nav().classList.contains('collapsed')).toBe(true);
  });
});
