import { useCallback, useEffect, useRef, useState } from 'react';
import { usePageServices } from '../../../pageServices';

const SIGN_IN_SPINNER_MS = 5000;

/**
 * Starts a sign-in and tells whether its button spins. It spins for a fixed time, as the sign-in itself
 * runs on in the browser and ends with a new state, not with its reply.
 */
export function useSignIn(): [boolean, () => void] {
  const { clients } = usePageServices();
  const [pending, setPending] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const signIn = useCallback(() => {
    clearTimeout(timer.current);
    setPending(true);
    timer.current = setTimeout(() => setPending(false), SIGN_IN_SPINNER_MS);
    clients.stateManager.login().catch(() => {});
  }, [clients]);
  return [pending, signIn];
}
