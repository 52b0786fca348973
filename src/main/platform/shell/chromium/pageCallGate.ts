import type { BrowserContext, Frame, Page } from 'playwright-core';
import type { BridgeReply, RequestDispatcher } from '../../../../common/bridge/bridgeTypes';
import { failureText } from '../../../../common/bridge/failureText';
import { toPlainData } from '../../../../common/bridge/plainData';
import { DIALOG_ANSWER_FUNCTION, type DialogAnswer } from '../dialogs/dialogPage';
import { APP_ORIGIN, originOf } from '../pageAddress';
import type { ShellLogger } from '../shellLogger';
import { BRIDGE_NAMES } from './bridgeNames';
import type { PageMessage } from './pageBridge';

export const REFUSED_CALL = "Refused: only the app's own pages may use the app channel";

/** Who called a binding: the browser tells the page and the frame, never the caller itself. */
export type BindingSource = { page: Page; frame: Frame };

/** What the gate hands a window of the app when its page asks for its socket or reports an event. */
export interface GatedWindow {
  readonly socket: { details(): unknown };
  onPageEvent(event: 'focus' | 'blur' | 'resize'): void;
}

/** The open dialogs: which pages are dialog pages, and who waits for a dialog window's answer. */
export interface GatedDialogs {
  isDialogPage(path: string): boolean;
  answererOf(page: Page): ((answer: DialogAnswer) => void) | undefined;
}

export interface PageCallGateOptions {
  /** The app window showing the page; nothing for any other page of the browser. */
  windowOf(page: Page): GatedWindow | undefined;
  dialogs: GatedDialogs;
  dispatcher: RequestDispatcher;
  openExternal(address: string): void;
  log: ShellLogger;
}

/**
 * The one way in from a page: the bindings are present in every frame of every origin the browser shows,
 * so each call is let through only from the top frame of an app window, or of an open dialog, showing a
 * page of the app origin. Everything else is refused. Replies cross as data, never as a thrown Node error
 * whose stack would carry main-process paths.
 */
export class PageCallGate {
  constructor(private readonly options: PageCallGateOptions) {}

  /** Installs both bindings, then the bridge script, which takes its binding as it starts. */
  async install(context: BrowserContext, bridgeScript: Promise<string>): Promise<void> {
    await Promise.all([
      context
        .exposeBinding(BRIDGE_NAMES.binding, (source: BindingSource, message: unknown) =>
          this.onPageMessage(source, message),
        )
        .then(() => bridgeScript)
        .then((content) => context.addInitScript({ content })),
      context.exposeBinding(DIALOG_ANSWER_FUNCTION, (source: BindingSource, answer: unknown) =>
        this.onDialogAnswer(source, answer),
      ),
    ]);
  }

  async onPageMessage(source: BindingSource, message: unknown): Promise<unknown> {
    const window = this.options.windowOf(source.page);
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

  /** Only the top frame of a dialog window, showing its own one-time dialog page, may answer it. */
  onDialogAnswer(source: BindingSource, answer: unknown): void {
    const resolve = this.options.dialogs.answererOf(source.page);
    const url = source.frame.url();
    if (!resolve || source.frame !== source.page.mainFrame() || originOf(url) !== APP_ORIGIN) return;
    if (!this.options.dialogs.isDialogPage(new URL(url).pathname)) return;
    // Its shape is checked where it is read.
    resolve(toPlainData(answer) as DialogAnswer);
  }
}
