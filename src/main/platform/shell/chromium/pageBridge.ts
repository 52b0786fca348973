// Runs in the page, before any page script, in every frame of every origin the browser shows: only the
// app's own top-level pages get the bridge. Bundled with the bridge code for injection (pageBridgeScript).
import type { PlatformName } from '../../../../common/PlatformName';
import type { BridgeReply } from '../../../../common/bridge/bridgeTypes';
import { createBridge } from '../../../../common/bridge/createBridge';
import type { PageSocketDetails } from './pageSocketServer';
import { socketPreferringTransport } from './pageSocketTransport';

export interface PageBridgeConfig {
  origin: string;
  platform: PlatformName;
  /** The binding through which the page reaches the shell. */
  binding: string;
  /** Hidden page functions the shell calls from the main process. */
  pushReceiver: string;
  closeGuard: string;
  windowOpener: string;
  /** Release builds keep the developer tools closed to the user. */
  devTools: boolean;
}

/** What the page sends through the binding. */
export type PageMessage =
  | { kind: 'invoke'; channel: string; args: unknown[] }
  /** Asks for the window's socket address and secret; answered only to the app's own top-level pages. */
  | { kind: 'socket' }
  | { kind: 'window'; event: 'focus' | 'blur' | 'resize' }
  | { kind: 'external'; url: string };

/** A navigation began this recently before an unload: the unload is the page moving on, not a close. */
const NAVIGATION_UNLOAD_WINDOW_MS = 1000;

export function installPageBridge(config: PageBridgeConfig): void {
  if (location.origin !== config.origin || window.top !== window) return;
  const send = (window as unknown as Record<string, unknown>)[config.binding] as
    ((message: PageMessage) => Promise<unknown>) | undefined;
  if (typeof send !== 'function') return;

  const hidden = (name: string, value: unknown) =>
    Object.defineProperty(window, name, { value, enumerable: false, writable: false, configurable: false });

  // The socket class is the one from before any page script could replace it.
  const transport = socketPreferringTransport(
    {
      request: (channel, args) => send({ kind: 'invoke', channel, args }) as Promise<BridgeReply>,
      socketDetails: () => send({ kind: 'socket' }) as Promise<PageSocketDetails | undefined>,
    },
    window.WebSocket,
  );
  hidden(config.pushReceiver, transport.pushed);
  Object.defineProperty(window, 'bridge', {
    value: Object.freeze(createBridge(transport, config.platform)),
    enumerable: true,
    writable: false,
    configurable: false,
  });

  reportWindowEvents(send);
  guardClose(config, hidden);
  guardOutsideLinks(config, send, hidden);
  if (!config.devTools) keepDevToolsClosed();
}

function reportWindowEvents(send: (message: PageMessage) => Promise<unknown>): void {
  window.addEventListener('focus', () => void send({ kind: 'window', event: 'focus' }));
  window.addEventListener('blur', () => {
    // Focus moving into one of the page's own frames blurs the window without leaving it.
    setTimeout(() => {
      if (!document.hasFocus()) void send({ kind: 'window', event: 'blur' });
    }, 0);
  });
  window.addEventListener('resize', () => void send({ kind: 'window', event: 'resize' }));
}

/**
 * Chromium lets a page keep its window open only by refusing to unload, and only once the page has had a
 * user gesture (the shell's own call that arms the guard counts as one). The shell then decides, as a
 * close listener would, whether the window closes. A page moving to another of the app's pages unloads
 * too; the navigation event that comes first tells the two apart.
 */
function guardClose(config: PageBridgeConfig, hidden: (name: string, value: unknown) => void): void {
  let armed = false;
  let navigationStartedAt = -Infinity;
  hidden(config.closeGuard, (on: boolean) => {
    armed = on;
  });
  const navigation = (window as unknown as { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', () => {
    navigationStartedAt = performance.now();
  });
  window.addEventListener('beforeunload', (event) => {
    if (!armed || performance.now() - navigationStartedAt < NAVIGATION_UNLOAD_WINDOW_MS) return;
    event.preventDefault();
    event.returnValue = '';
  });
}

function outsideAddress(config: PageBridgeConfig, href: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(href, location.href);
  } catch {
    return undefined;
  }
  return url.origin === config.origin ? undefined : url;
}

/**
 * Links to other addresses open in the user's browser instead of the app window. The shell's request
 * blocking stays the backstop for what this cannot see (scripted navigations, forms).
 */
function guardOutsideLinks(
  config: PageBridgeConfig,
  send: (message: PageMessage) => Promise<unknown>,
  hidden: (name: string, value: unknown) => void,
): void {
  const handOver = (url: URL) => {
    if (url.protocol === 'http:' || url.protocol === 'https:') void send({ kind: 'external', url: url.href });
  };
  document.addEventListener(
    'click',
    (event) => {
      const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!link) return;
      const url = outsideAddress(config, link.href);
      if (!url && link.target !== '_blank') return;
      event.preventDefault();
      if (url) handOver(url);
    },
    true,
  );
  const open = window.open.bind(window);
  hidden(config.windowOpener, open);
  window.open = (href?: string | URL) => {
    const url = href === undefined ? undefined : outsideAddress(config, String(href));
    if (url) handOver(url);
    return null;
  };
}

function keepDevToolsClosed(): void {
  window.addEventListener(
    'keydown',
    (event) => {
      const key = event.key.toUpperCase();
      const inspectorKeys = (event.ctrlKey || event.metaKey) && event.shiftKey && 'IJC'.includes(key);
      if (key === 'F12' || inspectorKeys) {
        event.preventDefault();
        event.stopImmediatePropagation();
      }
    },
    true,
  );
  window.addEventListener('contextmenu', (event) => event.preventDefault(), true);
}
