import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Button } from './Button';

afterEach(cleanup);

describe('Button', () => {
  it.each([
    [{}, 'extra button'],
    [{ primary: true }, 'extra button primary'],
    [{ brand: true, compact: true }, 'extra button brand compact'],
    [{ error: true, loading: true }, 'extra button error'],
  ])('with %o has the classes "%s"', (flags, classes) => {
    render(
      <Button className="extra" {...flags}>
        Go
      </Button>,
    );
    expect(screen.getByRole('button').className).toBe(classes);
  });

  it('while loading is disabled and shows a spinning icon before its label', () => {
    render(<Button loading>Save</Button>);
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button).toHaveProperty('disabled', true);
    const spinner = button.firstElementChild!;
    expect(spinner.className).toBe('loadingIcon');
    expect(spinner.querySelector('svg')!.getAttribute('class')).toContain('fa-spin');
    expect(button.lastChild!.textContent).toBe('Save');
  });

  it('does not submit its form unless it is the submit button', () => {
    const submitted = vi.fn((event: Event) => event.preventDefault());
    const { rerender } = render(
      <form onSubmit={(event) => submitted(event.nativeEvent)}>
        <Button>Plain</Button>
      </form>,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(submitted).not.toHaveBeenCalled();
    rerender(
      <form onSubmit={(event) => submitted(event.nativeEvent)}>
        <Button type="submit">Send</Button>
      </form>,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(submitted).toHaveBeenCalledTimes(1);
  });

  it('hands its element to innerRef and its labels to assistive technology', () => {
    const ref = { current: null as HTMLButtonElement | null };
    render(
      <Button innerRef={ref} ariaLabel="close-dialog" title="Close the dialog">
        X
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'close-dialog' });
    expect(ref.current).toBe(button);
    expect(button.title).toBe('Close the dialog');
  });
});
