/*
 * Checks the two forms of IconButton: the bare button, and the button in a tooltip's span when the
 * tooltip text is not empty. The table compares class lists and child elements in exact order, and
 * the tests after it settle which element carries the caller's class. The last one takes a tooltip
 * through two hovers on a fake clock, since LazyTooltipPopper draws nothing until the first
 * opening and then stays mounted.
 */
import { faBell } from '@fortawesome/free-solid-svg-icons/faBell';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IconButton } from './IconButton';

afterEach(cleanup);

describe('IconButton', () => {
  // Each row gives the props, the exact class string and the children in order. The text span is
  // there even without a label, while the spacing span needs both an icon and a label, so `Go`
  // alone has none.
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
    // The accessible name is `bell` even where the visible label is `Alerts`, as `aria-label`
    // takes precedence over the content.
    const button = screen.getByRole('button', { name: 'bell' });
    expect(button.className).toBe(classes);
    // An SVG element's `className` is an object, not a string, so the icon is named by its tag.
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

  it('shows its tooltip above the page on each hover, and draws none before the first', () => {
    vi.useFakeTimers();
    try {
      render(<IconButton icon={faBell} tooltip="Updates" ariaLabel="bell" />);
      const anchor = screen.getByRole('button', { name: 'bell' }).parentElement!;
      expect(anchor.getAttribute('aria-label')).toBe('Updates');
      // The one child is the container of `render`; a popper would be added to the body as a
      // second.
      expect(document.body.childElementCount).toBe(1);
      // The second time, the popper drawn the first time shows again.
      for (let hover = 0; hover < 2; hover++) {
        fireEvent.mouseOver(anchor);
        act(() => vi.advanceTimersByTime(100));
        const tooltip = screen.getByRole('tooltip');
        expect(tooltip.textContent).toBe('Updates');
        // 1500 is what the theme's `tooltip` layer resolves to, and `auto` holds only while the
        // tooltip is open and interactive.
        expect([getComputedStyle(tooltip).zIndex, getComputedStyle(tooltip).pointerEvents]).toEqual([
          '1500',
          'auto',
        ]);
        fireEvent.mouseLeave(anchor);
        // Each step of the closing transition is set up by the drawing the step before it caused.
        for (let step = 0; step < 3; step++) act(() => vi.advanceTimersByTime(250));
        expect(screen.queryByRole('tooltip')).toBeNull();
      }
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to a later test.
      vi.useRealTimers();
    }
  });
});
