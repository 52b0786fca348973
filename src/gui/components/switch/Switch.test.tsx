/*
 * Checks the switch's label, classes, ARIA state and reported values. A shared helper renders it
 * and clicks it once at once, so the tests look at the result after a click.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Switch, type SwitchProps } from './Switch';

afterEach(cleanup);

/**
 * The click is part of drawing, so the mock already holds its calls on return.
 */
function draw(props: SwitchProps) {
  const onChange = vi.fn();
  render(<Switch onChange={onChange} {...props} />);
  const element = screen.getByRole('switch');
  fireEvent.click(element);
  return { element, onChange };
}

describe('Switch', () => {
  it.each<[SwitchProps, string, string, boolean[]]>([
    [{ value: true }, 'switch - enabled', 'switch active', [false]],
    [{ value: false, label: 'Auto-login' }, 'Auto-login - disabled', 'switch', [true]],
    [{ value: true, disabled: true, className: 'x' }, 'switch - enabled', 'x switch active disabled', []],
  ])('%o is "%s" with classes "%s" and reports %j on a click', (props, label, classes, reported) => {
    const { element, onChange } = draw(props);
    expect(element.getAttribute('aria-label')).toBe(label);
    expect(element.className).toBe(classes);
    // Still the given value after the click: the switch keeps no state and only reports the
    // opposite one.
    expect(element.getAttribute('aria-checked')).toBe(String(props.value));
    // Keeps the first argument of each call; the disabled row expects an empty list, as its click
    // must report nothing.
    expect(onChange.mock.calls.map(([value]) => value)).toEqual(reported);
  });

  it('stays focusable while disabled', () => {
    const { element } = draw({ disabled: true });
    // A real disabled attribute would take the button out of the tab order.
    expect(element.hasAttribute('disabled')).toBe(false);
    expect(element.getAttribute('aria-disabled')).toBe('true');
  });

  it('shows the ring in place of the knob while loading and still reports clicks', () => {
    const { element, onChange } = draw({ value: true, isLoading: true });
    expect(element.firstElementChild!.className).toBe('loading');
    expect(onChange).toHaveBeenCalledWith(false);
  });
});
