import type { MouseEvent, MouseEventHandler, ReactNode } from 'react';
import { useMemo } from 'react';
import { Link } from 'react-router-dom';
import { usePageServices } from '../../pageServices';
import styles from './MenuItem.module.css';

export const MenuItemKind = { LINK: 0, EXTERNAL_LINK: 1, BUTTON: 2, DIVIDER: 3 } as const;
export type MenuItemKind = (typeof MenuItemKind)[keyof typeof MenuItemKind];

export interface MenuItemProps {
  divider?: boolean;
  /** An address starting with "http" (any case) for an outside page, else a route path. */
  href?: string;
  target?: string;
  onClick?: MouseEventHandler<HTMLElement>;
  children?: ReactNode;
}

export function menuItemKind(divider: boolean | undefined, href: string | undefined): MenuItemKind {
  if (divider) return MenuItemKind.DIVIDER;
  if (!href) return MenuItemKind.BUTTON;
  return href.toLowerCase().startsWith('http') ? MenuItemKind.EXTERNAL_LINK : MenuItemKind.LINK;
}

/** One entry of a menu or list: a divider, a button, an outside link or a link to a screen. */
export function MenuItem({ divider, href, target = '_self', onClick, children }: MenuItemProps) {
  const kind = useMemo(() => menuItemKind(divider, href), [divider, href]);
  switch (kind) {
    case MenuItemKind.DIVIDER:
      return <hr className={styles.menuItemDivider} />;
    case MenuItemKind.BUTTON:
      return (
        <li className={styles.menuItem}>
          <button type="button" className={styles.menuItemButton} onClick={onClick}>
            {children}
          </button>
        </li>
      );
    case MenuItemKind.EXTERNAL_LINK:
      return (
        <li className={styles.menuItem}>
          <ExternalLink href={href!} target={target}>
            {children}
          </ExternalLink>
        </li>
      );
    case MenuItemKind.LINK:
      return (
        <li className={styles.menuItem}>
          <Link to={href!} target={target} className={styles.menuItemLink} onClick={onClick}>
            {children}
          </Link>
        </li>
      );
  }
}

/**
 * An outside page opens in the default browser: followed in the app's window it would replace the page
 * and its channel to the main process. The address stays on the link for hover and copying.
 */
function ExternalLink({ href, target, children }: { href: string; target: string; children: ReactNode }) {
  const { clients } = usePageServices();
  const open = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    clients.system.openExternal(href).catch(() => {});
  };
  return (
    <a href={href} target={target} rel="noreferrer" className={styles.menuItemLink} onClick={open}>
      {children}
    </a>
  );
}
