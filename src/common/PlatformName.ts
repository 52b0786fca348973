/** The OS the app runs on, as Node.js names it; the pages learn it from the bridge. */
export type PlatformName = 'win32' | 'darwin' | 'linux';
