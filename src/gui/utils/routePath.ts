/**
 * The route with its one placeholder (":id", ":factor") filled with the value percent-encoded as a URI
 * component, so that whatever the value holds it stays one path part or query value and reads back unchanged.
 */
export function routePath(route: string, value: string): string {
  return route.replace(/:\w+/, encodeURIComponent(value));
}
