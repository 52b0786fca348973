import path from 'node:path';
import type {
  MessageBoxOptions,
  MessageBoxResult,
  SaveDialogOptions,
  SaveDialogResult,
  ShellDialogs,
} from '../shellDialogs';
import { dialogPageHtml, type DialogAnswer, type DialogContent } from './dialogPage';

/** One open dialog window, showing a dialog page. */
export interface DialogWindow {
  /** Settles with the page's first answer, or with undefined once the window closed without one. */
  readonly outcome: Promise<DialogAnswer | undefined>;
  /** Closes the window; nothing happens when it is already closed. */
  close(): Promise<void>;
}

export interface DialogWindowRequest {
  /** The page to show, whole (see `dialogPageHtml`). */
  html: string;
  title: string;
  width: number;
  height: number;
}

/** Opens small windows of the app's own that show a dialog page; the window layer provides it. */
export interface DialogWindowFactory {
  open(request: DialogWindowRequest): Promise<DialogWindow>;
}

export interface WindowDialogsOptions {
  windows: DialogWindowFactory;
  /** Where a proposed file name without a folder is placed. */
  homeDir: string;
  /** The save dialog's own buttons, in the user's language. */
  labels: { save: string; cancel: string };
}

const MESSAGE_BOX_SIZE = { width: 460, height: 200 };
const SAVE_DIALOG_SIZE = { width: 560, height: 170 };

/**
 * Message boxes and the save dialog as small windows of the app's own, so they work wherever the app's
 * windows do. The window layer only shows the page and passes its answer on; the rules of what an answer
 * means live here.
 */
export class WindowDialogs implements ShellDialogs {
  constructor(private readonly options: WindowDialogsOptions) {}

  async showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult> {
    if (options.buttons.length === 0) throw new Error('A message box needs at least one button');
    if (
      !Number.isInteger(options.cancelId) ||
      options.cancelId < 0 ||
      options.cancelId >= options.buttons.length
    ) {
      throw new Error(`A message box's cancel button ${options.cancelId} is not one of its buttons`);
    }
    const content: DialogContent = {
      kind: 'message',
      type: options.type,
      title: options.title ?? '',
      message: options.message,
      detail: options.detail ?? '',
      buttons: [...options.buttons],
    };
    const answer = await this.ask(content, options.title ?? '', MESSAGE_BOX_SIZE);
    const chosen =
      answer?.kind === 'button' &&
      Number.isInteger(answer.index) &&
      answer.index >= 0 &&
      answer.index < options.buttons.length
        ? answer.index
        : options.cancelId;
    return { response: chosen };
  }

  async showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult> {
    const defaultPath = this.absolute(options.defaultPath ?? '');
    const content: DialogContent = {
      kind: 'save',
      title: options.title ?? '',
      defaultPath,
      saveLabel: this.options.labels.save,
      cancelLabel: this.options.labels.cancel,
    };
    const answer = await this.ask(content, options.title ?? '', SAVE_DIALOG_SIZE);
    if (answer?.kind !== 'save' || typeof answer.path !== 'string' || answer.path.trim() === '') {
      return { canceled: true };
    }
    const typed = answer.path.trim();
    // A folder is no file to save into.
    if (typed.endsWith('/') || typed.endsWith(path.sep)) return { canceled: true };
    const folder = options.defaultPath ? path.dirname(defaultPath) : this.options.homeDir;
    return { canceled: false, filePath: this.absolute(typed, folder) };
  }

  private async ask(
    content: DialogContent,
    title: string,
    size: { width: number; height: number },
  ): Promise<DialogAnswer | undefined> {
    const window = await this.options.windows.open({ html: dialogPageHtml(content), title, ...size });
    try {
      return await window.outcome;
    } finally {
      await window.close();
    }
  }

  /** A path as the user means it: a bare name or a relative path sits in the folder given (else home). */
  private absolute(value: string, folder = this.options.homeDir): string {
    if (value === '') return path.join(this.options.homeDir, path.sep);
    return path.resolve(folder, value);
  }
}
