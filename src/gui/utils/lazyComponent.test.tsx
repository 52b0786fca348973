/*
 * Checks lazyComponent with loads the test controls: one promise it resolves by hand, and one
 * loader that fails first and then succeeds. Counting the loader's calls shows when code is shared
 * between drawings and when it is fetched again.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test/fakes/deferred';
import { lazyComponent } from './lazyComponent';

afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/** Shows what its content threw. */
class Boundary extends Component<{ children: ReactNode }, { thrown?: string }> {
  override state: { thrown?: string } = {};

  static getDerivedStateFromError(error: Error) {
    return { thrown: error.message };
  }

  override render() {
    // Shows the error's message in place of the children once something was thrown.
    return this.state.thrown ?? this.props.children;
  }
}

describe('lazyComponent', () => {
  it('draws nothing until its code has come, then the component with its props, and later ones at once', async () => {
    const code = deferred<typeof Greeting>();
    const load = vi.fn(() => code.promise);
    const LazyGreeting = lazyComponent(load);
    const first = render(<LazyGreeting name="Ada" />);
    expect(first.container.innerHTML).toBe('');
    // Wrapped in act so that the state update following the promise is drawn before the next line
    // looks.
    await act(async () => code.resolve(Greeting));
    expect(screen.getByText('Hello Ada')).toBeDefined();

    const second = render(<LazyGreeting name="Bob" />);
    // Nothing is awaited here: the second instance takes the loaded component as its initial
    // state.
    expect(second.container.textContent).toBe('Hello Bob');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('throws a failed load to the error boundary, and the next drawing loads again', async () => {
    // React logs errors that reach a boundary; this keeps the expected one out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValueOnce(Greeting);
    const LazyGreeting = lazyComponent(load);
    render(
      <Boundary>
        <LazyGreeting name="Ada" />
      </Boundary>,
    );
    expect(await screen.findByText('chunk missing')).toBeDefined();
    // A new instance, outside the boundary that still shows the error. The failure cleared the
    // shared promise, so this one calls the loader a second time.
    render(<LazyGreeting name="Ada" />);
    expect(await screen.findByText('Hello Ada')).toBeDefined();
    expect(load).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});
