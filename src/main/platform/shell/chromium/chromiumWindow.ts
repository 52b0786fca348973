import type { CDPSession, Dialog, Page } from 'playwright-core';
import { toPlainData } from '../../../../common/bridge/plainData';
import { sleep } from '../../../../common/TimeUtils';
import {
  APP_ORIGIN,
  isPageFileName,
  originOf,
  pageAddress,
  type PageLocation,
  pageOfAddress,
} from '../pageAddress';
import {
  createPreventableEvent,
  ShellEventEmitter,
  type ShellListener,
  type Unsubscribe,
} from '../shellEvents';
import type { ShellLogger } from '../shellLogger';
import type { ShellWindow, WindowBounds, WindowEvents, WindowOptions } from '../shellWindows';
import { BRIDGE_NAMES } from './bridgeNames';
import type { PageSocketSession } from './pageSocketServer';

export const DEFAULT_SIZE = { width: 800, height: 600 };
const SETTLE_PAUSE_MS = 25;
const BOUNDS_SETTLE_ATTEMPTS = 40;
/** A starved window manager has been seen to take seconds over a minimise. */
const STATE_SETTLE_ATTEMPTS = 200;

/** What a window takes of the shell's settings. */
export interface ChromiumWindowShell {
  isDevBuild: boolean;
  log: ShellLogger;
}

/** The registry that lists the window, told when it is gone. */
export interface ChromiumWindowOwner {
  onGone(window: ChromiumWindow): void;
  openDevTools(targetId: string): Promise<void>;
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
export class ChromiumWindow implements ShellWindow {
  private readonly events: ShellEventEmitter<WindowEvents>;
  private windowId: number | undefined;
  private visible = false;
  private focused = false;
  private destroyed = false;
  /** Loads the app asked for and still under way: the unload they cause is no close. */
  private loadsUnderWay = 0;
  /** The bounds to restore at `show`, kept while the window is minimised. */
  private restingBounds: WindowBounds | undefined;
  private visibilityChange: Promise<void> = Promise.resolve();

  constructor(
    readonly id: number,
    private readonly options: WindowOptions,
    readonly page: Page,
    private readonly cdp: CDPSession,
    readonly socket: PageSocketSession,
    private readonly shell: ChromiumWindowShell,
    private readonly owner: ChromiumWindowOwner,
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
        BRIDGE_NAMES.closeGuard,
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
      // Minimising makes the page report a blur, late, that the app's own hide has already counted;
      // passed on, it would hide the window again just after the next show.
      if (event === 'blur' && !this.focused) return;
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
    // Once the user has used the page, its unload guard would refuse the app's own move to another page.
    if (this.loadsUnderWay > 0) {
      await dialog.accept().catch(() => {});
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
    this.loadsUnderWay++;
    let response;
    try {
      response = await this.page.goto(pageAddress(pageFile, route, query), { waitUntil: 'load' });
    } finally {
      this.loadsUnderWay--;
    }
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

  getPage(): PageLocation | undefined {
    return pageOfAddress(this.getUrl());
  }

  sendMessage(channel: string, ...values: unknown[]): void {
    if (this.destroyed) return;
    const plain = toPlainData(values) as unknown[];
    if (this.socket.push(channel, plain)) return;
    void this.page
      .evaluate(
        ({ receiver, channel: name, values: pushed }) =>
          (window as unknown as Record<string, (c: string, v: unknown) => void>)[receiver]?.(name, pushed),
        { receiver: BRIDGE_NAMES.pushReceiver, channel, values: plain },
      )
      .catch(() => {});
  }

  show(): Promise<void> {
    return this.inTurn(async () => {
      if (this.destroyed) return;
      await this.setState('normal');
      if (this.restingBounds) await this.applyBounds(this.restingBounds);
      this.restingBounds = undefined;
      await this.page.bringToFront();
      this.visible = true;
    });
  }

  hide(): Promise<void> {
    return this.inTurn(async () => {
      if (this.destroyed) return;
      if (this.visible || !this.restingBounds) this.restingBounds = await this.readBounds();
      this.visible = false;
      this.focused = false;
      await this.setState('minimized');
    });
  }

  /**
   * Each show or hide takes several browser calls; run side by side, a hide asked for during a show
   * would end with the window minimised yet reported visible, or shown again after it.
   */
  private inTurn(change: () => Promise<void>): Promise<void> {
    const turn = this.visibilityChange.then(change);
    this.visibilityChange = turn.catch(() => {});
    return turn;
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
      await settled(BOUNDS_SETTLE_ATTEMPTS, async () => {
        const now = await this.readBounds();
        return (
          now.x === bounds.x &&
          now.y === bounds.y &&
          now.width === bounds.width &&
          now.height === bounds.height
        );
      });
    } catch (failure) {
      this.shell.log.warn('Unable to place the window', failure);
    }
  }

  /**
   * The browser reports the state the window manager last applied. Going on before a minimise is applied
   * loses the next show: the browser sees nothing to restore, and the window manager then minimises the
   * window the app has just shown.
   */
  private async setState(windowState: 'normal' | 'minimized'): Promise<void> {
    try {
      const windowId = this.requireWindowId();
      await this.cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
      await settled(STATE_SETTLE_ATTEMPTS, async () => {
        const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId });
        return bounds.windowState === windowState;
      });
    } catch {
      // Closed meanwhile: nothing is left to show or hide.
    }
  }

  private requireWindowId(): number {
    if (this.windowId === undefined) throw new Error('The window is not ready');
    return this.windowId;
  }
}

/** Asks `isDone` until it says yes or the attempts run out; what the window manager does, it does late. */
async function settled(attempts: number, isDone: () => Promise<boolean>): Promise<void> {
  for (let attempt = 0; attempt < attempts; attempt++) {
    if (await isDone()) return;
    await sleep(SETTLE_PAUSE_MS);
  }
}
