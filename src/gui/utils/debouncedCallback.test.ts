/*
 * Drives debouncedCallback through a rendered hook on fake timers, covering the pause, changed
 * dependencies and unmounting. Each recorded call holds the tag its callback closed over and the
 * text it was given, which shows both whose callback ran and with which arguments.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debouncedCallback } from './debouncedCallback';

// Must come before the hook is called, so that its setTimeout is the fake one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function debounced(delay?: number, drop?: boolean) {
  const calls: string[][] = [];
  const hook = renderHook(
    ({ tag }: { tag: string }) =>
      debouncedCallback((text: string) => calls.push([tag, text]), [tag], delay, drop),
    { initialProps: { tag: 'first' } },
  );
  // Looks up result.current at each call, so a call after a rerender uses the function of that
  // render.
  return { calls, hook, call: (text: string) => hook.result.current(text) };
}

describe('debouncedCallback', () => {
  it.each([
    ['the default 100 ms', undefined, 100],
    ['500 ms', 500, 500],
  ])('runs once, with the latest arguments, when the calls pause for %s', (_case, delay, wait) => {
    const { calls, call } = debounced(delay);
    call('a');
    vi.advanceTimersByTime(wait - 1);
    call('ab');
    vi.advanceTimersByTime(wait - 1);
    call('abc');
    // With a wait of 100 the calls fall at 0, 99 and 198 ms; now it is 297, and the callback is
    // due at 298.
    vi.advanceTimersByTime(wait - 1);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual([['first', 'abc']]);
    vi.advanceTimersByTime(wait * 10);
    expect(calls).toHaveLength(1);
  });

  it('runs the callback of the latest values it depends on', () => {
    const { calls, call, hook } = debounced();
    call('x');
    // The timer set under 'first' is still running; it reads the latest callback when it fires,
    // hence 'second' with the old argument.
    hook.rerender({ tag: 'second' });
    vi.advanceTimersByTime(100);
    expect(calls).toEqual([['second', 'x']]);
  });

  it.each([
    ['runs a pending call when its caller goes', false, [['first', 'late']]],
    ['drops a pending call when its caller goes, with the flag', true, []],
  ])('%s', (_case, drop, expected) => {
    const { calls, call, hook } = debounced(500, drop);
    call('late');
    hook.unmount();
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(expected);
  });

  it('does nothing when its caller goes with no call pending', () => {
    const { calls, call, hook } = debounced(100);
    call('done');
    vi.advanceTimersByTime(100);
    // The timer cleared the pending entry when it fired, so unmounting has nothing left to run
    // again.
    hook.unmount();
    expect(calls).toEqual([['first', 'done']]);
  });
});
