import x11, { type X11Callback, type X11Client, type X11Display } from 'x11';
import type { ShellLogger } from '../shellLogger';

/** An open connection to the X display, with the facts every X11 facility needs. */
export interface X11Session {
  client: X11Client;
  root: number;
  rootWidth: number;
  rootHeight: number;
  minKeycode: number;
  maxKeycode: number;
}

/** Sends one request and waits for its reply (or, for a request without one, for its error or success). */
export function x11Request<T>(send: (callback: X11Callback<T>) => void): Promise<T> {
  return new Promise((resolve, reject) => {
    send((error, result) => {
      if (error) reject(error);
      else resolve(result);
      return true;
    });
  });
}

export interface X11ConnectionOptions {
  /** The DISPLAY value; undefined where there is none. */
  display: string | undefined;
  /** Set in a Wayland session, which changes what a missing or present X display means. */
  waylandDisplay?: string;
  logger: ShellLogger;
}

/**
 * The app's one connection to the X display, opened on first use and shared by the global shortcut and
 * the screen. Without a display (no desktop, or Wayland without X) it answers undefined, logged once.
 * Under Wayland's X server a key grab only hears keys while an X window has the focus, so the global
 * shortcut there works only partly; a Wayland session without a global-shortcut portal offers nothing better.
 */
export class X11Connection {
  private session: Promise<X11Session | undefined> | undefined;
  private client: X11Client | undefined;

  constructor(private readonly options: X11ConnectionOptions) {}

  get(): Promise<X11Session | undefined> {
    this.session ??= this.open();
    return this.session;
  }

  /** Ends the connection; settles once the server has let it go (and with it every grab of the app). */
  async close(): Promise<void> {
    const client = this.client;
    this.client = undefined;
    if (!client) return;
    await new Promise<void>((resolve) => {
      client.close(() => resolve());
      // A connection that already broke has nothing to wait for.
      client.once('end', () => resolve());
    });
  }

  private open(): Promise<X11Session | undefined> {
    const { display, waylandDisplay, logger } = this.options;
    if (!display) {
      logger.warn(
        waylandDisplay
          ? 'Wayland session without an X display: no global shortcut, pointer position or screen layout'
          : 'No X display: no global shortcut, pointer position or screen layout',
      );
      return Promise.resolve(undefined);
    }
    return new Promise((resolve) => {
      let opened = false;
      const client = x11.createClient({ display }, (error: Error | null, info: X11Display) => {
        if (error) {
          logger.warn(
            `X display ${display} unreachable: no global shortcut, pointer position or screen layout`,
            String(error),
          );
          resolve(undefined);
          return;
        }
        opened = true;
        const screen = info.screen[0];
        resolve({
          client: info.client,
          root: screen.root,
          rootWidth: screen.pixel_width,
          rootHeight: screen.pixel_height,
          minKeycode: info.min_keycode,
          maxKeycode: info.max_keycode,
        });
      });
      this.client = client;
      // An unheard 'error' would end the process; errors of requests with callbacks arrive there instead.
      client.on('error', (error: unknown) => logger.warn('X display error', String(error)));
      client.on('end', () => {
        if (!opened) return;
        logger.warn(`X display ${display} closed the connection`);
        this.session = Promise.resolve(undefined);
      });
    });
  }
}
