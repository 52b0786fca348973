import type { BrowserContext } from 'playwright-core';
import { requirePackage } from '../../requirePackage';

const { chromium } = requirePackage<typeof import('playwright-core')>('playwright-core');

export interface BrowserLaunchOptions {
  /** Finds the Chromium program; asked at each launch, so a missing one fails the window that needs it. */
  executablePath: () => string;
  /** The browser profile: the pages' own storage survives restarts in it. */
  profileDir: string;
  headless: boolean;
  /** The browser's environment (its display among it). */
  env: NodeJS.ProcessEnv;
  /** The X window class of the app's windows. */
  windowClass: string;
}

/** Chromium with one persistent profile, driven over the DevTools pipe: no debugging port is opened. */
export function launchBrowser(options: BrowserLaunchOptions): Promise<BrowserContext> {
  const runsAsRoot = process.getuid?.() === 0;
  return chromium.launchPersistentContext(options.profileDir, {
    executablePath: options.executablePath(),
    headless: options.headless,
    env: options.env,
    viewport: null,
    // Chromium's sandbox refuses to run as root; Playwright then passes --no-sandbox.
    chromiumSandbox: !runsAsRoot,
    serviceWorkers: 'block',
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    args: [
      ...(options.headless ? ['--disable-gpu'] : []),
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Keeps the unsupported-flag bar off the windows (root runs need --no-sandbox).
      '--test-type',
      // An app-mode first window; its real page comes once the routes are in place.
      '--app=data:text/html,',
      `--class=${options.windowClass}`,
    ],
  });
}
