import { faBell } from '@fortawesome/free-solid-svg-icons/faBell';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Banner, type BannerProps } from './Banner';

afterEach(cleanup);

describe('Banner', () => {
  it.each<[string, BannerProps, string, string | null]>([
    ['info icon by default', { type: 'info' }, 'banner info', 'circle-info'],
    ['the given icon', { type: 'warning', icon: faBell }, 'banner warning', 'bell'],
    [
      'no icon with hideIcon, even with an icon given',
      { type: 'error', icon: faBell, hideIcon: true },
      'banner error',
      null,
    ],
    [
      'the plain look for a type it does not know',
      { type: 'bogus' as never, className: 'mine' },
      'banner mine',
      'circle-info',
    ],
  ])('draws %s', (_case, props, classes, icon) => {
    render(<Banner {...props}>Body</Banner>);
    const banner = screen.getByRole('banner');
    expect(banner.className).toBe(classes);
    expect(banner.querySelector('svg')?.getAttribute('data-icon') ?? null).toBe(icon);
    expect(screen.queryByRole('button', { name: 'close' })).toBeNull();
  });

  it('has a close icon only with onClose, which calls it', () => {
    const closed = vi.fn();
    render(<Banner onClose={closed}>Body</Banner>);
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    expect(closed).toHaveBeenCalledTimes(1);
  });
});
