/*
 * Draws a component that throws inside the boundary and checks that the navigation beside it
 * stays.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { RouteErrorBoundary } from './RouteErrorBoundary';

afterEach(cleanup);

function Broken(): never {
  throw new Error('Multi-select component value must be an array');
}

it('keeps what lies around a screen that throws while drawing', () => {
  // React reports a caught drawing error through console.error; the stub keeps it out of the test
  // output.
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <div>
      <nav>Frame</nav>
      <RouteErrorBoundary>
        <Broken />
      </RouteErrorBoundary>
    </div>,
  );
  expect(screen.getByText('Frame')).toBeDefined();
  error.mockRestore();
});
