/* eslint-disable react-hooks/rules-of-hooks, react-hooks/exhaustive-deps --
   a hook under the name the screens call it by; its callers hand in the values the callback depends on. */
import { type DependencyList, useCallback, useEffect, useMemo, useRef } from 'react';

interface Pending<A extends unknown[]> {
  timer: ReturnType<typeof setTimeout>;
  args: A;
}

/**
 * A function that runs `callback` once a burst of calls has paused for `delayMs`, with the latest
 * arguments: one trailing call, never a leading one. When the component goes with a call still pending,
 * that call runs then, or is dropped when `dropPendingOnUnmount` is set (a filter that would write into a
 * screen already left).
 */
export function debouncedCallback<A extends unknown[]>(
  callback: (...args: A) => void,
  deps: DependencyList,
  delayMs = 100,
  dropPendingOnUnmount = false,
): (...args: A) => void {
  const current = useMemo(() => callback, deps);
  const latest = useRef(current);
  const pending = useRef<Pending<A> | undefined>(undefined);

  useEffect(() => {
    latest.current = current;
  }, [current]);

  useEffect(
    () => () => {
      const left = pending.current;
      if (!left) return;
      clearTimeout(left.timer);
      pending.current = undefined;
      if (!dropPendingOnUnmount) latest.current(...left.args);
    },
    [],
  );

  return useCallback(
    (...args: A) => {
      if (pending.current) clearTimeout(pending.current.timer);
      const timer = setTimeout(() => {
        pending.current = undefined;
        latest.current(...args);
      }, delayMs);
      pending.current = { timer, args };
    },
    [delayMs],
  );
}
