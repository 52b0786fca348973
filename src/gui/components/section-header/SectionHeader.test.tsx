/*
 * Draws the heading bar first without and then with a click handler, and checks its classes, the
 * place of the arrow and the click.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SectionHeader } from './SectionHeader';

afterEach(cleanup);

describe('SectionHeader', () => {
  it('is clickable only with a handler, with the arrow before the label', () => {
    const { rerender } = render(<SectionHeader label="Recent" className="x" />);
    const row = () => screen.getByRole('row', { name: 'Section header' });
    // The caller's class comes first, as the component joins it ahead of its own.
    expect(row().className).toBe('x sectionHeader');
    const onClick = vi.fn();
    rerender(<SectionHeader label="Back" arrowLeft onClick={onClick} />);
    expect(row().className).toBe('sectionHeader clickable');
    expect(row().firstElementChild!.getAttribute('data-icon')).toBe('arrow-left');
    fireEvent.click(row());
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
