/*
 * Checks that the action button of InputWithAction depends on the icon alone, not on the handler
 * or the field's `disabled`, and that edits reach the caller.
 */
import { faXmark } from '@fortawesome/free-solid-svg-icons/faXmark';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InputWithAction } from './InputWithAction';

afterEach(cleanup);

describe('InputWithAction', () => {
  it('has no action area without an icon, even with a handler', () => {
    const { container } = render(<InputWithAction onAction={() => {}} />);
    expect(container.querySelector('.action')).toBeNull();
  });

  it('keeps its action clickable while the field is disabled, and reports edits', () => {
    const onAction = vi.fn();
    // Takes the value during the event: the field is controlled and its `value` stays empty, so
    // React puts the old text back afterwards.
    const edits: string[] = [];
    const onChange = vi.fn((event: { target: { value: string } }) => edits.push(event.target.value));
    render(<InputWithAction icon={faXmark} onAction={onAction} disabled value="a" onChange={onChange} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('textbox')).toHaveProperty('disabled', true);
    render(<InputWithAction value="" onChange={onChange} />);
    // The first field stays on the page until cleanup, so the second one drawn has index 1.
    fireEvent.change(screen.getAllByRole('textbox')[1], { target: { value: 'ab' } });
    expect(edits).toEqual(['ab']);
  });
});
