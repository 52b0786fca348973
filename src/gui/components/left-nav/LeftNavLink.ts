import type { IconDefinition } from '@fortawesome/fontawesome-svg-core';

/** One row of a left navigation: a link when it has `href`, else a section heading showing its label. */
export interface LeftNavLink {
  label: string;
  /** The base of the row's accessible label. */
  name: string;
  icon?: IconDefinition;
  /** A route path, optionally with a query. */
  href?: string;
  /** Highlighted only on exactly its path, not below it. */
  end?: boolean;
  /** Given the current path and query, whether the row is highlighted; replaces the path rule. */
  isActive?: (location: string) => boolean;
}
