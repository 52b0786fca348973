import { faSpinner } from '@fortawesome/free-solid-svg-icons/faSpinner';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import { useLayoutEffect, useRef } from 'react';
import styles from './LoadMask.module.css';

export interface LoadMaskProps {
  /** Pixels between the top of the covered area and the mask. */
  top?: number;
  label?: string;
}

/**
 * Makes inert everything in the covered area (the mask's nearest positioned ancestor) but the mask, so that
 * neither the keyboard nor assistive technology reaches what the mask hides; answers the undoing.
 */
function coverArea(mask: HTMLElement): () => void {
  const area = mask.offsetParent ?? document.body;
  const covered: Element[] = [];
  for (
    let inside: HTMLElement = mask;
    inside !== area && inside.parentElement;
    inside = inside.parentElement
  ) {
    for (const sibling of inside.parentElement.children) {
      if (sibling !== inside && !sibling.hasAttribute('inert')) covered.push(sibling);
    }
  }
  for (const element of covered) element.setAttribute('inert', '');
  return () => {
    for (const element of covered) element.removeAttribute('inert');
  };
}

/** A spinner over its area while it loads, which takes the area's clicks and keys. */
export function LoadMask({ top = 0, label }: LoadMaskProps) {
  const mask = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => coverArea(mask.current!), []);
  return (
    <div ref={mask} className={styles.loadmask} style={{ top }}>
      <div className={styles.spinner}>
        <FontAwesomeIcon icon={faSpinner} size="3x" spin />
        <h2>{label ?? ''}</h2>
      </div>
    </div>
  );
}
