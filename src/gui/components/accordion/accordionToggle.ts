import type { KeyboardEvent } from 'react';

/** Enter and Space on a toggle that is not a button element act as its click. */
export function onToggleKey(toggle: () => void) {
  return (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    toggle();
  };
}
