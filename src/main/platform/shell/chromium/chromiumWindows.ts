import {
  chromium,
  type BrowserContext,
  type CDPSession,
  type Dialog,
  type Frame,
  type Page,
  type Route,
} from 'playwright-core';
import { randomUUID } from 'node:crypto';
import type { BridgeReply, OsPlatform, RequestDispatcher } from '../../../../common/bridge/bridgeTypes';
import { failureText } from '../../../core/channel/failureText';
import { toPlainData } from '../../../core/channel/plainData';
import { APP_ORIGIN, isPageFileName, pageAddress } from '../pageAddress';
import {
  createPreventableEvent,
  ShellEventEmitter,
  type ShellListener,
  type Unsubscribe,
} from '../shellEvents';
import type { ShellWindow, ShellWindows, WindowBounds, WindowEvents, WindowOptions } from '../shellWindows';
import { DIALOG_ANSWER_FUNCTION, type DialogAnswer } from '../dialogs/dialogPage';
import type { DialogWindow, DialogWindowFactory, DialogWindowRequest } from '../dialogs/windowDialogs';
import type { PageBridgeConfig, PageMessage } from './pageBridge';
import { pageBridgeScript } from './pageBridgeScript';
import type { ShellLogger } from '../shellLogger';
import { PageServer } from './pageServer';
import { PageSocketServer, type PageSocketSession } from './pageSocketServer';

export interface ChromiumWindowsOptions {
  /** Finds the Chromium program; asked when the browser starts, so a missing one fails the first window. */
  executablePath: () => string;
  /** The browser profile: the pages' own storage survives restarts in it. */
  profileDir: string;
  /** The built page files, served under the app origin. */
  pagesDir: string;
  headless: boolean;
  /** The browser's environment (its display among it). */
  env: NodeJS.ProcessEnv;
  platform: OsPlatform;
  dispatcher: RequestDispatcher;
  /** Where the address of a link to outside the app goes (the user's browser). */
  openExternal: (address: string) => void;
  isDevBuild: boolean;
  /** The X window class of the app's windows. */
  windowClass: string;
  log: ShellLogger;
  onLastWindowClosed: () => void;
}

const NAMES = {
  binding: '__orvaneShellSend',
  pushReceiver: '__orvaneShellPush',
  closeGuard: '__orvaneShellCloseGuard',
  windowOpener: '__orvaneShellOpen',
};

export const REFUSED_CALL = "Refused: only the app's own pages may use the app channel";

const DEFAULT_SIZE = { width: 800, height: 600 };
const POPUP_TIMEOUT_MS = 10_000;
const BOUNDS_SETTLE_ATTEMPTS = 40;
const BOUNDS_SETTLE_PAUSE_MS = 25;

type BindingSource = { page: Page; frame: Frame };

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return 'null';
  }
}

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
  private readonly server: PageServer;
  private readonly sockets: PageSocketServer;
  /** The pages of the open dialogs, by their one-time address path, and who waits for their answers. */
  private readonly dialogPages = new Map<string, string>();
  private readonly dialogAnswers = new Map<Page, (answer: DialogAnswer) => void>();
  private creating: Promise<unknown> = Promise.resolve();
  private closing: Promise<void> = Promise.resolve();
  private nextId = 1;
  private shuttingDown = false;

  constructor(private readonly options: ChromiumWindowsOptions) {
    this.server = new PageServer(options.pagesDir);
    this.sockets = new PageSocketServer({
      origin: APP_ORIGIN,
      dispatcher: options.dispatcher,
      log: options.log,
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
    this.dialogPages.set(pagePath, request.html);
    const outcome = new Promise<DialogAnswer | undefined>((resolve) => {
      this.dialogAnswers.set(window.page, resolve);
      window.on('closed', () => resolve(undefined));
      // Closed before it was even handed over: no 'closed' event is left to come.
      if (window.isDestroyed()) resolve(undefined);
    }).finally(() => {
      this.dialogPages.delete(pagePath);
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
      [NAMES.windowOpener, name, DEFAULT_SIZE.width, DEFAULT_SIZE.height] as const,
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
      ...NAMES,
    };
    // Bundled while the browser starts.
    const script = pageBridgeScript(config);
    const socketBase = await this.sockets.start();
    const runsAsRoot = process.getuid?.() === 0;
    const context = await chromium.launchPersistentContext(options.profileDir, {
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
    try {
      await Promise.all([
        context.route('**/*', (route) => this.serve(route)),
        // A page under the app origin counts as a public one; only the app origin may reach the loopback.
        // A browser without that check has no such permission, and its pages reach the loopback anyway.
        context
          .grantPermissions(['local-network-access'], { origin: APP_ORIGIN })
          .catch((failure) => options.log.warn('Unable to let the app pages reach their socket', failure)),
        // Every socket but the app's own loopback one; that one passes untouched and checks its peers itself.
        context.routeWebSocket(socketBase ? new RegExp(`^(?!${escapeRegExp(socketBase)})`) : /.*/, (socket) =>
          socket.close({ code: 4000, reason: 'blocked' }),
        ),
        // The bridge script takes the binding as it starts, so the binding is installed first.
        context
          .exposeBinding(NAMES.binding, (source: BindingSource, message: unknown) =>
            this.onPageMessage(source, message),
          )
          .then(() => script)
          .then((content) => context.addInitScript({ content })),
        context.exposeBinding(DIALOG_ANSWER_FUNCTION, (source: BindingSource, answer: unknown) =>
          this.onDialogAnswer(source, answer),
        ),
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

  /** The app origin from the page folder; every other address is refused, and a page keeps its state. */
  private async serve(route: Route): Promise<void> {
    const request = route.request();
    const url = request.url();
    if (originOf(url) === APP_ORIGIN) {
      const dialogPage = this.dialogPages.get(new URL(url).pathname);
      if (dialogPage !== undefined) {
        await route.fulfill({
          status: 200,
          headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
          body: dialogPage,
        });
        return;
      }
      const answer = await this.server.respond(new URL(url).pathname);
      await route.fulfill({
        status: answer.status,
        headers: { 'content-type': answer.contentType, 'cache-control': 'no-store' },
        body: answer.body,
      });
      return;
    }
    if (!request.isNavigationRequest()) {
      await route.abort('blockedbyclient');
      return;
    }
    this.options.log.warn('Blocked a navigation away from the app', originOf(url));
    // A pop-up's first navigation has no frame yet. Blocked as "blocked", it surfaces as a page that
    // onNewPage closes; any other navigation is merely cancelled, so its page keeps its state.
    let popup = false;
    try {
      request.frame();
    } catch {
      popup = true;
    }
    await route.abort(popup ? 'blockedbyclient' : 'aborted');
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

  private async onPageMessage(source: BindingSource, message: unknown): Promise<unknown> {
    const window = this.byPage.get(source.page);
    const origin = originOf(source.frame.url());
    if (!window || source.frame !== source.page.mainFrame() || origin !== APP_ORIGIN) {
      this.options.log.warn('Refused a call on the app channel', origin);
      return { ok: false, error: REFUSED_CALL } satisfies BridgeReply;
    }
    const received = message as Partial<PageMessage> | null;
    switch (received?.kind) {
      case 'invoke': {
        const { channel, args } = received as Partial<Extract<PageMessage, { kind: 'invoke' }>>;
        if (typeof channel !== 'string' || !Array.isArray(args)) {
          return { ok: false, error: 'Malformed request' } satisfies BridgeReply;
        }
        let plainArgs: unknown[];
        try {
          plainArgs = toPlainData(args) as unknown[];
        } catch (failure) {
          // Thrown, it would reach the page as a Node error, its stack and all.
          return { ok: false, error: failureText(failure) } satisfies BridgeReply;
        }
        return this.options.dispatcher.dispatch(channel, plainArgs);
      }
      case 'socket':
        return window.socket.details();
      case 'window':
        window.onPageEvent((received as Extract<PageMessage, { kind: 'window' }>).event);
        return undefined;
      case 'external': {
        const { url } = received as Partial<Extract<PageMessage, { kind: 'external' }>>;
        if (typeof url === 'string') this.options.openExternal(url);
        return undefined;
      }
      default:
        return { ok: false, error: 'Malformed request' } satisfies BridgeReply;
    }
  }

  private onDialogAnswer(source: BindingSource, answer: unknown): void {
    const resolve = this.dialogAnswers.get(source.page);
    const url = source.frame.url();
    if (!resolve || source.frame !== source.page.mainFrame() || originOf(url) !== APP_ORIGIN) return;
    if (!this.dialogPages.has(new URL(url).pathname)) return;
    // Its shape is checked where it is read.
    resolve(toPlainData(answer) as DialogAnswer);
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

/**
 * One app window. What Chromium cannot do, and what is done instead:
 * - Hide: there is no hidden state; the window is minimised (a window manager is needed for that) and
 *   `isVisible` reports the app's own view. The page stays loaded.
 * - Cancellable close: only a page refusing to unload can keep its window, and only after a user gesture;
 *   the shell arms that after each load and answers the browser's prompt itself, so no prompt is shown.
 * - Minimum size and fixed size: enforced after the fact, by restoring the size when a resize goes below
 *   it. Frameless, transparent, not movable, not full-screenable and no taskbar entry are not available:
 *   app mode gives a window without tabs and address bar inside the window manager's usual frame.
 */
class ChromiumWindow implements ShellWindow {
  private readonly events: ShellEventEmitter<WindowEvents>;
  private windowId: number | undefined;
  private visible = false;
  private focused = false;
  private destroyed = false;
  /** The bounds to restore at `show`, kept while the window is minimised. */
  private restingBounds: WindowBounds | undefined;

  constructor(
    readonly id: number,
    private readonly options: WindowOptions,
    readonly page: Page,
    private readonly cdp: CDPSession,
    readonly socket: PageSocketSession,
    private readonly shell: ChromiumWindowsOptions,
    private readonly owner: {
      onGone: (window: ChromiumWindow) => void;
      openDevTools: (targetId: string) => Promise<void>;
    },
  ) {
    this.events = new ShellEventEmitter((event, failure) =>
      shell.log.error(`Window ${event} listener failed`, failure),
    );
  }

  async initialise(): Promise<void> {
    this.page.on('close', () => this.markDestroyed());
    this.page.on('dialog', (dialog) => void this.onDialog(dialog));
    this.page.on('framenavigated', (frame) => {
      if (frame === this.page.mainFrame()) void this.afterNavigation();
    });
    // The window shows no page until its first load, which arms the close guard with the page.
    await this.afterNavigation();
    const { windowId } = await this.cdp.send('Browser.getWindowForTarget');
    this.windowId = windowId;
    await this.setBounds({
      width: this.options.width ?? DEFAULT_SIZE.width,
      height: this.options.height ?? DEFAULT_SIZE.height,
    });
    await this.center();
    if (this.options.show) await this.show();
    else await this.hide();
  }

  /**
   * Playwright emulates focus for every page, which hides real focus changes; it turns that on again
   * at every navigation. The close guard belongs to the document, so it is armed again too.
   */
  private async afterNavigation(): Promise<void> {
    await this.cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false }).catch(() => {});
    await this.page
      .evaluate(
        (guard) => (window as unknown as Record<string, (on: boolean) => void>)[guard]?.(true),
        NAMES.closeGuard,
      )
      .catch(() => {});
  }

  on<K extends keyof WindowEvents & string>(event: K, listener: ShellListener<WindowEvents[K]>): Unsubscribe {
    return this.events.on(event, listener);
  }

  off<K extends keyof WindowEvents & string>(event: K, listener: ShellListener<WindowEvents[K]>): void {
    this.events.off(event, listener);
  }

  onPageEvent(event: 'focus' | 'blur' | 'resize'): void {
    if (this.destroyed) return;
    if (event === 'resize') {
      void this.keepSizeRules();
    } else {
      this.focused = event === 'focus';
    }
    this.events.emit(event);
  }

  private async onDialog(dialog: Dialog): Promise<void> {
    if (dialog.type() !== 'beforeunload') {
      // Pages show their own dialogs; a browser dialog would block the page.
      await dialog.dismiss().catch(() => {});
      return;
    }
    const event = createPreventableEvent();
    this.events.emit('close', event);
    // Dismissing the prompt keeps the page; accepting it lets the window close.
    await (event.defaultPrevented ? dialog.dismiss() : dialog.accept()).catch(() => {});
  }

  async loadPage(pageFile: string, route = '', query: Record<string, string> = {}): Promise<void> {
    if (!isPageFileName(pageFile)) throw new Error(`Not a page file of the app: ${pageFile}`);
    if (this.destroyed) throw new Error('The window is closed');
    const response = await this.page.goto(pageAddress(pageFile, route, query), { waitUntil: 'load' });
    // No response: only the fragment changed, and the page is the one asked for.
    if (response && !response.ok())
      throw new Error(`Unable to load ${pageFile}: status ${response.status()}`);
  }

  getUrl(): string {
    if (this.destroyed) return '';
    const address = this.page.url();
    if (originOf(address) !== APP_ORIGIN) return '';
    return address;
  }

  sendMessage(channel: string, ...values: unknown[]): void {
    if (this.destroyed) return;
    const plain = toPlainData(values) as unknown[];
    if (this.socket.push(channel, plain)) return;
    void this.page
      .evaluate(
        ({ receiver, channel: name, values: pushed }) =>
          (window as unknown as Record<string, (c: string, v: unknown) => void>)[receiver]?.(name, pushed),
        { receiver: NAMES.pushReceiver, channel, values: plain },
      )
      .catch(() => {});
  }

  async show(): Promise<void> {
    if (this.destroyed) return;
    await this.setState('normal');
    if (this.restingBounds) await this.applyBounds(this.restingBounds);
    this.restingBounds = undefined;
    await this.page.bringToFront();
    this.visible = true;
  }

  async hide(): Promise<void> {
    if (this.destroyed) return;
    if (this.visible || !this.restingBounds) this.restingBounds = await this.readBounds();
    this.visible = false;
    this.focused = false;
    await this.setState('minimized');
  }

  async focus(): Promise<void> {
    if (this.destroyed) return;
    await this.page.bringToFront();
  }

  isFocused(): boolean {
    return this.focused && !this.destroyed;
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  async getBounds(): Promise<WindowBounds> {
    if (!this.visible && this.restingBounds) return { ...this.restingBounds };
    return this.readBounds();
  }

  async setBounds(bounds: Partial<WindowBounds>): Promise<void> {
    if (this.destroyed) return;
    const wanted = this.withSizeRules({ ...(await this.getBounds()), ...bounds });
    if (!this.visible && this.windowId !== undefined && this.restingBounds) {
      this.restingBounds = wanted;
      return;
    }
    await this.applyBounds(wanted);
  }

  async center(): Promise<void> {
    if (this.destroyed) return;
    const area = await this.page.evaluate(() => ({
      x: (screen as unknown as { availLeft?: number }).availLeft ?? 0,
      y: (screen as unknown as { availTop?: number }).availTop ?? 0,
      width: screen.availWidth,
      height: screen.availHeight,
    }));
    const bounds = await this.getBounds();
    await this.setBounds({
      x: area.x + Math.max(0, Math.floor((area.width - bounds.width) / 2)),
      y: area.y + Math.max(0, Math.floor((area.height - bounds.height) / 2)),
    });
  }

  async close(): Promise<void> {
    if (this.destroyed) return;
    const event = createPreventableEvent();
    this.events.emit('close', event);
    if (!event.defaultPrevented) await this.destroy();
  }

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.markDestroyed();
    await this.page.close().catch(() => {});
  }

  openDevTools(): void {
    if (!this.shell.isDevBuild || this.destroyed) return;
    void this.cdp
      .send('Target.getTargetInfo')
      .then(({ targetInfo }) => this.owner.openDevTools(targetInfo.targetId))
      .catch((failure) => this.shell.log.error('Unable to open the developer tools', failure));
  }

  markDestroyed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.socket.close();
    this.visible = false;
    this.focused = false;
    this.events.emit('closed');
    this.owner.onGone(this);
  }

  private withSizeRules(bounds: WindowBounds): WindowBounds {
    const fixed = this.options.resizable === false;
    const minWidth = fixed ? (this.options.width ?? bounds.width) : (this.options.minWidth ?? 0);
    const minHeight = fixed ? (this.options.height ?? bounds.height) : (this.options.minHeight ?? 0);
    return {
      ...bounds,
      width: fixed ? minWidth : Math.max(bounds.width, minWidth),
      height: fixed ? minHeight : Math.max(bounds.height, minHeight),
    };
  }

  private async keepSizeRules(): Promise<void> {
    if (!this.visible) return;
    const bounds = await this.readBounds().catch(() => undefined);
    if (!bounds) return;
    const allowed = this.withSizeRules(bounds);
    if (allowed.width !== bounds.width || allowed.height !== bounds.height) await this.applyBounds(allowed);
  }

  private async readBounds(): Promise<WindowBounds> {
    const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: this.requireWindowId() });
    return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
  }

  /**
   * On X the window manager applies a move or resize a little later; until then the browser reports the
   * old bounds. Waiting (briefly) for the new ones keeps a following read true to what was set.
   */
  private async applyBounds(bounds: WindowBounds): Promise<void> {
    try {
      await this.cdp.send('Browser.setWindowBounds', {
        windowId: this.requireWindowId(),
        bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height },
      });
      for (let attempt = 0; attempt < BOUNDS_SETTLE_ATTEMPTS; attempt++) {
        const now = await this.readBounds();
        if (
          now.x === bounds.x &&
          now.y === bounds.y &&
          now.width === bounds.width &&
          now.height === bounds.height
        ) {
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, BOUNDS_SETTLE_PAUSE_MS));
      }
    } catch (failure) {
      this.shell.log.warn('Unable to place the window', failure);
    }
  }

  private async setState(windowState: 'normal' | 'minimized'): Promise<void> {
    await this.cdp
      .send('Browser.setWindowBounds', { windowId: this.requireWindowId(), bounds: { windowState } })
      .catch(() => {});
  }

  private requireWindowId(): number {
    if (this.windowId === undefined) throw new Error('The window is not ready');
    return this.windowId;
  }
}
