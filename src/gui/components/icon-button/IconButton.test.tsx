import { faBell } from '@fortawesome/free-solid-svg-icons/faBell';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IconButton } from './IconButton';

afterEach(cleanup);

describe('IconButton', () => {
  it.each([
    ['icon only', { icon: faBell }, 'iconButton mine', ['svg', 'textLabel']],
    [
      'icon and label',
      { icon: faBell, label: 'Alerts' },
      'iconButton mine iconButtonWithText',
      ['svg', 'iconSpacing', 'textLabel'],
    ],
    [
      'primary label',
      { label: 'Go', primary: true },
      'iconButton mine iconButtonPrimary iconButtonWithText',
      ['textLabel'],
    ],
  ])('plain form, %s', (_case, props, classes, parts) => {
    render(<IconButton className="mine" ariaLabel="bell" {...props} />);
    const button = screen.getByRole('button', { name: 'bell' });
    expect(button.className).toBe(classes);
    expect([...button.children].map((child) => (child.tagName === 'svg' ? 'svg' : child.className))).toEqual(
      parts,
    );
    expect(button.getAttribute('type')).toBe('button');
  });

  it('draws an icon in the inverse colour when primary', () => {
    render(<IconButton icon={faBell} primary ariaLabel="bell" />);
    expect(screen.getByRole('button').querySelector('svg')!.getAttribute('class')).toContain('fa-inverse');
  });

  it('with an empty tooltip is the plain form', () => {
    const { container } = render(<IconButton icon={faBell} tooltip="" className="mine" ariaLabel="bell" />);
    expect(container.firstElementChild!.tagName).toBe('BUTTON');
    expect(container.firstElementChild!.className).toContain('mine');
  });

  it('with a tooltip puts the caller class on the anchor and keeps the button clickable', () => {
    const clicked = vi.fn();
    const { container } = render(
      <IconButton icon={faBell} tooltip="Updates" className="mine" ariaLabel="bell" onClick={clicked} />,
    );
    const wrapper = container.firstElementChild!;
    expect(wrapper.tagName).toBe('SPAN');
    expect(wrapper.className).toBe('mine');
    const button = screen.getByRole('button', { name: 'bell' });
    expect(button.className).toBe('iconButton');
    fireEvent.click(button);
    expect(clicked).toHaveBeenCalledTimes(1);
  });
});
