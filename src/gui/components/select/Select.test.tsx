/*
 * Drives the select as a user would, opening the kit's list and clicking entries, and checks the
 * text shown, the classes and the values reported. The options mix a number, a bare string and a
 * text value, so the tests can tell whether a choice comes back with its own type. The select
 * keeps no value itself, so a choice shows only after a new value is given.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Select, type SelectProps } from './Select';

afterEach(cleanup);

/**
 * The bare string serves as both display name and value.
 */
const options = [{ displayName: 'Ten', value: 10 }, 'plain', { displayName: 'Other', value: 'o' }];

function draw(props: Partial<SelectProps>) {
  const onChange = vi.fn();
  const view = render(<Select options={options} onChange={onChange} {...(props as object)} />);
  const field = () => screen.getByRole('combobox');
  const open = () => {
    // The kit opens its list on mouse down, so a click event alone would not do.
    fireEvent.mouseDown(field());
    return within(screen.getByRole('listbox'));
  };
  return { ...view, onChange, field, open };
}

describe('Select', () => {
  it('shows the option whose value equals the given one as text', () => {
    // The text '10' finds the option with the number 10, because both sides are compared as text.
    const { field } = draw({ value: '10' as never });
    expect(field().textContent).toBe('Ten');
  });

  it('offers a choosable none entry first when both a none entry and a placeholder are given', () => {
    const { open, onChange, field } = draw({ noneOption: 'None', placeholder: 'Pick', value: 'o' });
    const list = open();
    expect(list.getAllByRole('option').map((option) => option.textContent)).toEqual([
      'None',
      'Ten',
      'plain',
      'Other',
    ]);
    fireEvent.click(list.getByRole('option', { name: 'None' }));
    expect(onChange).toHaveBeenCalledWith(undefined);
    // The none entry takes the placeholder's place, so the placeholder style stays off.
    expect(field().classList.contains('placeholder')).toBe(false);
  });

  it('greys a placeholder that cannot be chosen until a value is given', () => {
    const { open, onChange, field, rerender } = draw({ placeholder: 'Pick' });
    expect(field().textContent).toBe('Pick');
    expect(field().classList.contains('placeholder')).toBe(true);
    const list = open();
    expect(list.getByRole('option', { name: 'Pick' }).getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(list.getByRole('option', { name: 'Ten' }));
    expect(onChange).toHaveBeenCalledWith(10);
    // The click only reported 10; the field changes once the caller passes that value back.
    rerender(<Select options={options} placeholder="Pick" value={10} />);
    expect(field().textContent).toBe('Ten');
    expect(field().classList.contains('placeholder')).toBe(false);
  });

  it('reports several values with their own types when multiple', () => {
    const { open, onChange } = draw({ multiple: true, value: [10] });
    const list = open();
    expect(list.getByRole('option', { name: 'Ten' }).classList.contains('itemSelected')).toBe(true);
    fireEvent.click(list.getByRole('option', { name: 'Other' }));
    // The kit reports the texts '10' and 'o'; the select turns them back into the number 10 and
    // the string 'o'.
    expect(onChange).toHaveBeenCalledWith([10, 'o']);
  });

  it('marks a disabled select and gives its form field the name', () => {
    const { field, container } = draw({ disabled: true, name: 'ownership', required: true, value: 'plain' });
    expect(field().classList.contains('disabled')).toBe(true);
    // The kit keeps a form input beside the visible field, and it carries the value as text.
    const input = container.querySelector('input[name="ownership"]') as HTMLInputElement;
    expect([input.value, input.required]).toEqual(['plain', true]);
  });
});
