import { randomUUID } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import type { RequestDispatcher } from '../../../../common/bridge/bridgeTypes';
import type { PlatformName } from '../../../../common/PlatformName';
import type { DialogAnswer } from '../dialogs/dialogPage';
import type { DialogWindow, DialogWindowFactory, DialogWindowRequest } from '../dialogs/windowDialogs';
import { APP_ORIGIN } from '../pageAddress';
import type { RefusalNotes, ShellLogger } from '../shellLogger';
import type { OutgoingRequestRule, ShellWindow, ShellWindows, WindowOptions } from '../shellWindows';
import { AppOriginRoutes } from './appOriginRoutes';
import { BRIDGE_NAMES } from './bridgeNames';
import { type BrowserLaunchOptions, launchBrowser } from './browserLaunch';
import { ChromiumWindow, DEFAULT_SIZE } from './chromiumWindow';
import type { PageBridgeConfig } from './pageBridge';
import { pageBridgeScript } from './pageBridgeScript';
import { PageCallGate } from './pageCallGate';
import { PageSocketServer } from './pageSocketServer';

export interface ChromiumWindowsOptions extends BrowserLaunchOptions {
  /** The built page files, served under the app origin. */
  pagesDir: string;
  platform: PlatformName;
  dispatcher: RequestDispatcher;
  /** Where the address of a link to outside the app goes (the user's browser). */
  openExternal: (address: string) => void;
  isDevBuild: boolean;
  log: ShellLogger;
  refusals: RefusalNotes;
  onLastWindowClosed: () => void;
}

const POPUP_TIMEOUT_MS = 10_000;

/**
 * The app's windows as Chromium app-mode windows, driven over the DevTools pipe (no port is opened).
 * One browser with one persistent profile serves every window; it starts with the first window, so a
 * launch that loses the single-instance lock never starts a browser.
 */
export class ChromiumWindows implements ShellWindows, DialogWindowFactory {
  private context: BrowserContext | undefined;
  private starting: Promise<BrowserContext> | undefined;
  private startPage: Page | undefined;
  private readonly windows: ChromiumWindow[] = [];
  private readonly byPage = new Map<Page, ChromiumWindow>();
  private readonly popupWaiters = new Map<string, (page: Page) => void>();
  private readonly routes: AppOriginRoutes;
  private readonly gate: PageCallGate;
  private readonly sockets: PageSocketServer;
  /** Who waits for the answer of each open dialog window. */
  private readonly dialogAnswers = new Map<Page, (answer: DialogAnswer) => void>();
  private creating: Promise<unknown> = Promise.resolve();
  private closing: Promise<void> = Promise.resolve();
  private nextId = 1;
  private shuttingDown = false;

  constructor(private readonly options: ChromiumWindowsOptions) {
    this.routes = new AppOriginRoutes(options.pagesDir, options.log);
    this.gate = new PageCallGate({
      windowOf: (page) => this.byPage.get(page),
      dialogs: {
        isDialogPage: (path) => this.routes.isDialogPage(path),
        answererOf: (page) => this.dialogAnswers.get(page),
      },
      dispatcher: options.dispatcher,
      openExternal: options.openExternal,
      log: options.log,
    });
    this.sockets = new PageSocketServer({
      origin: APP_ORIGIN,
      dispatcher: options.dispatcher,
      log: options.log,
      refusals: options.refusals,
    });
  }

  create(options: WindowOptions): Promise<ShellWindow> {
    // One at a time: a new window is opened from an existing one, which must be ready for it.
    const created = this.creating.then(() => this.createNow(options));
    this.creating = created.catch(() => {});
    return created;
  }

  all(): ShellWindow[] {
    return this.windows.filter((window) => !window.isDestroyed());
  }

  setOutgoingRequestRule(rule: OutgoingRequestRule): void {
    this.routes.setOutgoingRequestRule(rule);
  }

  /**
   * A dialog as a small window of the app: its page is served once, at an address of its own under the
   * app origin, and only that page may answer, once.
   */
  async open(request: DialogWindowRequest): Promise<DialogWindow> {
    const window = (await this.create({
      width: request.width,
      height: request.height,
      resizable: false,
      fullscreenable: false,
      title: request.title,
    })) as ChromiumWindow;
    const pagePath = `/dialog-${randomUUID()}.html`;
    this.routes.addDialogPage(pagePath, request.html);
    const outcome = new Promise<DialogAnswer | undefined>((resolve) => {
      this.dialogAnswers.set(window.page, resolve);
      window.on('closed', () => resolve(undefined));
      // Closed before it was even handed over: no 'closed' event is left to come.
      if (window.isDestroyed()) resolve(undefined);
    }).finally(() => {
      this.routes.removeDialogPage(pagePath);
      this.dialogAnswers.delete(window.page);
    });
    try {
      await window.page.goto(`${APP_ORIGIN}${pagePath}`);
      await window.show();
      await window.focus();
    } catch (failure) {
      // Closed by the user while it was still coming up: that is a dialog closed without a choice, which
      // the outcome already answers; anything else is a dialog that could not be shown.
      if (!window.isDestroyed()) {
        await window.destroy();
        throw failure;
      }
    }
    return { outcome, close: () => window.destroy() };
  }

  /** Closes the browser without asking any page; the quit has decided. */
  async shutDown(): Promise<void> {
    this.shuttingDown = true;
    const context = this.context ?? (await this.starting?.catch(() => undefined));
    await context?.close().catch(() => {});
    await this.closing;
    await this.sockets.close();
  }

  private async createNow(options: WindowOptions): Promise<ShellWindow> {
    if (this.shuttingDown) throw new Error('The app is quitting');
    const context = await this.browser();
    const id = this.nextId++;
    const page = await this.openPage(context, id);
    const cdp = await context.newCDPSession(page);
    const window = new ChromiumWindow(id, options, page, cdp, this.sockets.admit(), this.options, {
      onGone: (closed) => this.forget(closed),
      openDevTools: (targetId) => this.openDevTools(context, targetId),
    });
    this.byPage.set(page, window);
    try {
      await window.initialise();
    } catch (failure) {
      await window.destroy();
      throw failure;
    }
    // Listed only once it is whole, so nobody can close a window halfway through its set-up.
    this.windows.push(window);
    return window;
  }

  private forget(window: ChromiumWindow): void {
    this.byPage.delete(window.page);
    const listed = this.windows.indexOf(window);
    if (listed >= 0) this.windows.splice(listed, 1);
    if (this.all().length > 0) return;
    // Chromium ends with its last window; the next window starts a new browser once this one is gone.
    const context = this.context;
    this.context = undefined;
    this.startPage = undefined;
    if (context) this.closing = context.close().catch(() => {});
    if (!this.shuttingDown) this.options.onLastWindowClosed();
  }

  private async openPage(context: BrowserContext, id: number): Promise<Page> {
    const start = this.startPage;
    if (start && !start.isClosed()) {
      this.startPage = undefined;
      return start;
    }
    const opener = this.all()[0] as ChromiumWindow | undefined;
    // Only an app window's own window.open makes another app-mode window (no tabs, no address bar).
    if (!opener) return context.newPage();
    const name = `orvane-window-${id}`;
    const opened = new Promise<Page>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.popupWaiters.delete(name);
        reject(new Error('The browser did not open the window'));
      }, POPUP_TIMEOUT_MS);
      this.popupWaiters.set(name, (page) => {
        clearTimeout(timer);
        resolve(page);
      });
    });
    await opener.page.evaluate(
      ([openerName, windowName, width, height]) => {
        const open = ((window as unknown as Record<string, unknown>)[openerName] ??
          window.open) as typeof window.open;
        open('about:blank', windowName, `popup,width=${width},height=${height}`);
      },
      [BRIDGE_NAMES.windowOpener, name, DEFAULT_SIZE.width, DEFAULT_SIZE.height] as const,
    );
    return opened;
  }

  private browser(): Promise<BrowserContext> {
    if (this.context) return Promise.resolve(this.context);
    this.starting ??= this.closing
      .then(() => this.launch())
      .finally(() => {
        this.starting = undefined;
      });
    return this.starting;
  }

  private async launch(): Promise<BrowserContext> {
    const { options } = this;
    const config: PageBridgeConfig = {
      origin: APP_ORIGIN,
      platform: options.platform,
      devTools: options.isDevBuild,
      ...BRIDGE_NAMES,
    };
    // Bundled while the browser starts.
    const script = pageBridgeScript(config);
    const socketBase = await this.sockets.start();
    const context = await launchBrowser(options);
    try {
      await Promise.all([
        this.routes.install(context, socketBase),
        // A page under the app origin counts as a public one; only the app origin may reach the loopback.
        // A browser without that check has no such permission, and its pages reach the loopback anyway.
        context
          .grantPermissions(['local-network-access'], { origin: APP_ORIGIN })
          .catch((failure) => options.log.warn('Unable to let the app pages reach their socket', failure)),
        this.gate.install(context, script),
      ]);
    } catch (failure) {
      await context.close().catch(() => {});
      throw failure;
    }
    context.on('page', (page) => void this.onNewPage(page));
    context.on('close', () => this.onBrowserGone(context));
    this.startPage = context.pages()[0];
    this.context = context;
    return context;
  }

  private async onNewPage(page: Page): Promise<void> {
    const name = await page.evaluate(() => window.name).catch(() => '');
    const waiter = this.popupWaiters.get(name);
    if (waiter) {
      this.popupWaiters.delete(name);
      waiter(page);
      return;
    }
    // The developer tools of a development build come as pages of their own.
    if (this.options.isDevBuild && page.url().startsWith('devtools://')) return;
    // Pages never open windows of their own; outside links go to the user's browser instead.
    await page.close().catch(() => {});
  }

  /** Only the browser's own session may open developer tools. */
  private async openDevTools(context: BrowserContext, targetId: string): Promise<void> {
    const browser = context.browser();
    if (!browser) throw new Error('No browser session');
    const session = await browser.newBrowserCDPSession();
    try {
      await session.send('Target.openDevTools', { targetId });
    } finally {
      await session.detach().catch(() => {});
    }
  }

  /** The browser ended (crash, killed): its windows are gone; the next window starts a new browser. */
  private onBrowserGone(context: BrowserContext): void {
    if (this.context !== context) return;
    this.context = undefined;
    this.startPage = undefined;
    for (const window of this.all()) (window as ChromiumWindow).markDestroyed();
  }
}
