import { toPlainData } from '../../../../common/bridge/plainData';
import { isPageFileName, pageAddress, type PageLocation, pageOfAddress } from '../pageAddress';
import { createPreventableEvent, type PreventableEvent } from '../shellEvents';
import type {
  OutgoingRequestRule,
  ShellWindow,
  ShellWindows,
  WindowBounds,
  WindowEvents,
  WindowOptions,
} from '../shellWindows';
import type { CallLog } from './callLog';
import { FakeEventSource } from './fakeEventSource';

export interface PageLoad {
  pageFile: string;
  route: string;
  query: Record<string, string>;
}

/**
 * One window of `FakeShell`. It keeps the state a real window would (shown, focused, bounds, address)
 * and raises an event only when the test fires it: `show` does not fire focus, for example.
 */
export class FakeWindow extends FakeEventSource<WindowEvents> implements ShellWindow {
  private visible: boolean;
  private focused = false;
  private destroyed = false;
  private url = '';
  private bounds: WindowBounds;

  readonly loads: PageLoad[] = [];
  /** Every push that reached the page, as the page would receive it (plain data). */
  readonly sent: Array<{ channel: string; values: unknown[] }> = [];
  /** When set, every `loadPage` fails with it. */
  loadFailure: unknown = undefined;
  devToolsOpened = 0;

  constructor(
    readonly id: number,
    readonly options: Readonly<WindowOptions>,
    private readonly log: CallLog,
    private readonly onDestroyed: (window: FakeWindow) => void,
  ) {
    super();
    this.visible = options.show === true;
    this.bounds = { x: 0, y: 0, width: options.width ?? 800, height: options.height ?? 600 };
  }

  private get target(): string {
    return `window#${this.id}`;
  }

  /** A close by the user: raises `close` and, unless a listener cancelled it, destroys the window. */
  userClose(): PreventableEvent {
    const event = createPreventableEvent();
    this.events.emit('close', event);
    if (!event.defaultPrevented) this.markDestroyed();
    return event;
  }

  /** The user moved focus to (or away from) this window. */
  userFocus(focused: boolean): void {
    this.focused = focused;
    this.events.emit(focused ? 'focus' : 'blur');
  }

  /** The user resized or moved the window; `resize` fires only when the size changed. */
  userSetBounds(bounds: Partial<WindowBounds>): void {
    const before = this.bounds;
    this.bounds = { ...before, ...bounds };
    if (before.width !== this.bounds.width || before.height !== this.bounds.height)
      this.events.emit('resize');
  }

  async loadPage(pageFile: string, route = '', query: Record<string, string> = {}): Promise<void> {
    this.log.record(this.target, 'loadPage', [pageFile, route, query]);
    this.loads.push({ pageFile, route, query: { ...query } });
    if (!isPageFileName(pageFile)) throw new Error(`Not a page file of the app: ${pageFile}`);
    if (this.loadFailure !== undefined) throw this.loadFailure;
    this.url = pageAddress(pageFile, route, query);
  }

  getUrl(): string {
    return this.destroyed ? '' : this.url;
  }

  getPage(): PageLocation | undefined {
    return pageOfAddress(this.getUrl());
  }

  sendMessage(channel: string, ...values: unknown[]): void {
    if (this.destroyed) return;
    this.sent.push({ channel, values: toPlainData(values) as unknown[] });
  }

  /** The values pushed on one channel, one list per push. */
  sentOn(channel: string): unknown[][] {
    return this.sent.filter((push) => push.channel === channel).map((push) => push.values);
  }

  async show(): Promise<void> {
    this.log.record(this.target, 'show');
    this.visible = true;
  }

  async hide(): Promise<void> {
    this.log.record(this.target, 'hide');
    this.visible = false;
    this.focused = false;
  }

  async focus(): Promise<void> {
    this.log.record(this.target, 'focus');
    this.focused = true;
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
    return { ...this.bounds };
  }

  async setBounds(bounds: Partial<WindowBounds>): Promise<void> {
    this.log.record(this.target, 'setBounds', [{ ...bounds }]);
    this.bounds = { ...this.bounds, ...bounds };
  }

  async center(): Promise<void> {
    this.log.record(this.target, 'center');
  }

  async close(): Promise<void> {
    this.log.record(this.target, 'close');
    this.userClose();
  }

  async destroy(): Promise<void> {
    this.log.record(this.target, 'destroy');
    this.markDestroyed();
  }

  openDevTools(): void {
    this.log.record(this.target, 'openDevTools');
    this.devToolsOpened++;
  }

  private markDestroyed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.focused = false;
    this.events.emit('closed');
    this.onDestroyed(this);
  }
}

/** The windows facility of `FakeShell`. */
export class FakeWindows implements ShellWindows {
  private nextId = 1;
  /** Every window ever made, destroyed ones included. */
  readonly created: FakeWindow[] = [];
  /** When set, `create` fails with it. */
  createFailure: unknown = undefined;
  /** What a page request to outside the app would be judged by. */
  outgoingRequestRule: OutgoingRequestRule = () => false;

  constructor(
    private readonly log: CallLog,
    private readonly onLastWindowClosed: () => void,
  ) {}

  async create(options: WindowOptions): Promise<FakeWindow> {
    this.log.record('windows', 'create', [{ ...options }]);
    if (this.createFailure !== undefined) throw this.createFailure;
    const window = new FakeWindow(this.nextId++, { ...options }, this.log, () => {
      if (this.all().length === 0) this.onLastWindowClosed();
    });
    this.created.push(window);
    return window;
  }

  all(): FakeWindow[] {
    return this.created.filter((window) => !window.isDestroyed());
  }

  setOutgoingRequestRule(rule: OutgoingRequestRule): void {
    this.log.record('windows', 'setOutgoingRequestRule', []);
    this.outgoingRequestRule = rule;
  }
}
