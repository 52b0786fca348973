import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import Tooltip from '@mui/material/Tooltip';
import clsx from 'clsx';
import type { ReactNode } from 'react';
import { Link, NavLink, useLocation } from 'react-router-dom';
import type { LeftNavLink } from '../LeftNavLink';
import styles from './LeftNavItem.module.css';

export interface LeftNavItemProps extends LeftNavLink {
  collapsed?: boolean;
}

/** One row of a left navigation: a link, or in the expanded form a heading when it has no target. */
export function LeftNavItem(props: LeftNavItemProps) {
  const { label, name, icon, href, end, isActive, collapsed } = props;
  if (!href) return collapsed ? null : <div className={styles.divider}>{label}</div>;
  const iconBlock = icon && (
    <span className={styles.icon}>
      <FontAwesomeIcon icon={icon} fixedWidth />
    </span>
  );
  if (!collapsed) {
    return (
      <RowLink href={href} end={end} isActive={isActive} ariaLabel={`${name}-link`}>
        {iconBlock}
        <span className={styles.label}>{label}</span>
      </RowLink>
    );
  }
  return (
    <div>
      <Tooltip title={label} placement="right">
        <RowLink href={href} isActive={isActive} collapsed ariaLabel={name}>
          {iconBlock}
        </RowLink>
      </Tooltip>
    </div>
  );
}

interface RowLinkProps extends Pick<LeftNavItemProps, 'end' | 'isActive' | 'collapsed'> {
  href: string;
  ariaLabel: string;
  children: ReactNode;
}

/**
 * The router's own rule marks the row, unless the row brings its own test of the location. A tooltip
 * around the link hands its ref, listeners and described-by link in through the rest.
 */
function RowLink({ href, end, isActive, collapsed, ariaLabel, children, ...passed }: RowLinkProps) {
  const location = useLocation();
  const classes = (active: boolean) =>
    clsx(styles.link, collapsed && styles.collapsed, active && styles.active);
  if (isActive) {
    return (
      <Link
        {...passed}
        to={href}
        aria-label={ariaLabel}
        className={classes(isActive(`${location.pathname}${location.search}`))}
      >
        {children}
      </Link>
    );
  }
  return (
    <NavLink
      {...passed}
      to={href}
      end={end}
      aria-label={ariaLabel}
      className={({ isActive: active }) => classes(active)}
    >
      {children}
    </NavLink>
  );
}
