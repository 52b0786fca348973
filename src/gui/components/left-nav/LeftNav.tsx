import clsx from 'clsx';
import { useEffect, useState } from 'react';
import { debouncedCallback } from '../../utils/debouncedCallback';
import { LeftNavItem } from './item/LeftNavItem';
import styles from './LeftNav.module.css';
import type { LeftNavLink } from './LeftNavLink';

/**
 * Below this window width a navigation without a forced form collapses. Every caller forces its form; this
 * only decides for one that does not, at the width where a collapsed column starts to pay for itself.
 */
export const COLLAPSE_WIDTH = 1024;

export interface LeftNavProps {
  links: readonly LeftNavLink[];
  bottomLinks?: readonly LeftNavLink[];
  /** Wins over `forceOpen`. Both are read once, when the navigation is first drawn. */
  forceCollapsed?: boolean;
  forceOpen?: boolean;
  ariaLabel?: string;
}

type Form = 'collapsed' | 'open' | 'follows';

function initialForm({ forceCollapsed, forceOpen }: LeftNavProps): Form {
  if (forceCollapsed) return 'collapsed';
  return forceOpen ? 'open' : 'follows';
}

/** A crossing of the collapse width changes the form; a resize on the same side leaves it. */
function follow(last: { collapsed: boolean; lastWidth: number }, width: number) {
  if (width === last.lastWidth) return last;
  const wasWide = last.lastWidth >= COLLAPSE_WIDTH;
  const isWide = width >= COLLAPSE_WIDTH;
  return { collapsed: wasWide === isWide ? last.collapsed : !isWide, lastWidth: width };
}

/** The navigation column at the left of a page area, expanded with labels or collapsed to its icons. */
export function LeftNav(props: LeftNavProps) {
  const { links, bottomLinks = [], ariaLabel } = props;
  const [form] = useState(() => initialForm(props));
  const [view, setView] = useState(() => ({
    collapsed: form === 'collapsed' || (form === 'follows' && window.innerWidth < COLLAPSE_WIDTH),
    lastWidth: window.innerWidth,
  }));
  const { collapsed } = view;

  const evaluate = debouncedCallback(() => setView((last) => follow(last, window.innerWidth)), []);

  useEffect(() => {
    if (form !== 'follows') return;
    window.addEventListener('resize', evaluate);
    return () => window.removeEventListener('resize', evaluate);
  }, [form, evaluate]);

  return (
    <div role="menu" aria-label={ariaLabel} className={clsx(styles.container, collapsed && styles.collapsed)}>
      {links.map((link) => (
        <LeftNavItem key={link.href ?? `heading-${link.label}`} {...link} collapsed={collapsed} />
      ))}
      {bottomLinks.length > 0 && (
        <div className={styles.bottom}>
          {bottomLinks.map((link) => (
            <LeftNavItem key={link.href ?? `heading-${link.label}`} {...link} collapsed={collapsed} />
          ))}
        </div>
      )}
    </div>
  );
}
