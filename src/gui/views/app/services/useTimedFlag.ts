import { useCallback, useEffect, useRef, useState } from 'react';

export const SIGN_IN_SPINNER_MS = 5000;

/**
 * A flag that clears itself `durationMs` after it was set: the sign-in buttons spin for a fixed time, as
 * the sign-in itself runs on in the browser and ends with a new state, not with its reply.
 */
export function useTimedFlag(durationMs = SIGN_IN_SPINNER_MS): [boolean, () => void] {
  const [set, setSet] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const start = useCallback(() => {
    clearTimeout(timer.current);
    setSet(true);
    timer.current = setTimeout(() => setSet(false), durationMs);
  }, [durationMs]);
  return [set, start];
}
