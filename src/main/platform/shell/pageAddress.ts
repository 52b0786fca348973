/**
 * The one origin the app's pages are served under. A secure context (https), and a name under the
 * reserved ".invalid" domain, so that nothing ever reaches a real host should interception fail.
 */
export const APP_ORIGIN = 'https://orvaneapp.invalid';

/** The origin of an address; "null" for one that cannot be parsed, which matches no origin. */
export function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return 'null';
  }
}

/** The address of a page file with the route as its fragment and the query record as its parameters. */
export function pageAddress(pageFile: string, route = '', query: Record<string, string> = {}): string {
  const url = new URL(`/${encodeURI(pageFile)}`, APP_ORIGIN);
  for (const [key, value] of Object.entries(query)) url.searchParams.append(key, value);
  if (route) url.hash = route;
  return url.href;
}

/**
 * Page files are plain names inside the page folder ("index.html", "views/a.html"); anything that could
 * climb out of it or name another origin is refused before a load begins.
 */
export function isPageFileName(pageFile: string): boolean {
  if (!pageFile || pageFile.startsWith('/') || pageFile.includes('\\') || pageFile.includes('\0'))
    return false;
  return pageFile.split('/').every((part) => part !== '' && part !== '.' && part !== '..');
}

/** What a window shows: one of the app's page files, at a route, with a query. */
export interface PageLocation {
  pageFile: string;
  route: string;
  query: Record<string, string>;
}

/** The page of an address, or nothing when the address is no page of the app's. */
export function pageOfAddress(address: string): PageLocation | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.origin !== APP_ORIGIN) return undefined;
  let pageFile: string;
  try {
    pageFile = decodeURIComponent(url.pathname.slice(1));
  } catch {
    return undefined;
  }
  if (!isPageFileName(pageFile)) return undefined;
  return { pageFile, route: url.hash.replace(/^#/, ''), query: Object.fromEntries(url.searchParams) };
}
