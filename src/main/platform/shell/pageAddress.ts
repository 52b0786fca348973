/**
 * The one origin the app's pages are served under. A secure context (https), and a name under the
 * reserved ".invalid" domain, so that nothing ever reaches a real host should interception fail.
 */
export const APP_ORIGIN = 'https://orvaneapp.invalid';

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
