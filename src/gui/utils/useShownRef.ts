import { type RefObject, useEffect, useRef } from 'react';

/**
 * True while the component is on screen: an answer that comes after the user has left must not set the
 * state of a screen that is gone.
 */
export function useShownRef(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
