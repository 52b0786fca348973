import { Routes, type Route } from '../../../common/Routes';

/** The custom URL scheme that the app claims. */
export const ORVANE_SCHEME = 'orvane';

// Tested in this order; "orvane://async_auth…" must win before any shorter prefix could.
const LINK_ROUTES: readonly (readonly [prefix: string, route: Route])[] = [
  [`${ORVANE_SCHEME}://async_auth`, Routes.DTV],
  [`${ORVANE_SCHEME}://home`, Routes.SERVICES_HOME],
  [`${ORVANE_SCHEME}://services`, Routes.SERVICES_LIST],
  [`${ORVANE_SCHEME}://devices`, Routes.DEVICES],
];

function parse(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

/** Links of the scheme and addresses, read without side effects. */
export const urlUtils = {
  /**
   * The route a link of the scheme opens, or the empty text for anything else. The prefix test is
   * case-sensitive, and whatever follows the prefix (a path, a query) does not change the route.
   */
  getRoute(link: string): Route | '' {
    for (const [prefix, route] of LINK_ROUTES) {
      if (link.startsWith(prefix)) return route;
    }
    return '';
  },

  /** Scheme, host and port of an address; the empty text when it cannot be parsed or names no host. */
  getBaseUrl(address: string): string {
    const url = parse(address);
    if (!url || !url.host) return '';
    // `origin` is "null" for schemes the URL standard does not know, so build it from its parts.
    return `${url.protocol}//${url.host}`;
  },

  /** The host name of an address; the empty text when it cannot be parsed. */
  getHostname(address: string): string {
    return parse(address)?.hostname ?? '';
  },
};
