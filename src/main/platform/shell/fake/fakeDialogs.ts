import type {
  MessageBoxOptions,
  MessageBoxResult,
  SaveDialogOptions,
  SaveDialogResult,
  ShellDialogs,
} from '../shellDialogs';
import type { CallLog } from './callLog';

/** What the user does with a message box: a button's index, or closing it without choosing. */
export type ScriptedMessageBoxAnswer = number | 'close';
/** What the user does with a save dialog: the path chosen, or cancelling it. */
export type ScriptedSaveAnswer = string | 'cancel';

/**
 * The dialogs facility of `FakeShell`. Answers come from the scripts, first in first out; with none left
 * the user closes the box (its cancel button) or cancels the save. With `hold` set, a dialog stays open
 * until the test calls `answerNext`.
 */
export class FakeDialogs implements ShellDialogs {
  readonly messageBoxes: MessageBoxOptions[] = [];
  readonly saveDialogs: SaveDialogOptions[] = [];
  readonly messageBoxAnswers: ScriptedMessageBoxAnswer[] = [];
  readonly saveAnswers: ScriptedSaveAnswer[] = [];
  hold = false;
  private readonly held: Array<() => void> = [];

  constructor(private readonly log: CallLog) {}

  async showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult> {
    this.log.record('dialogs', 'showMessageBox', [{ ...options }]);
    this.messageBoxes.push({ ...options, buttons: [...options.buttons] });
    await this.waitIfHeld();
    const answer = this.messageBoxAnswers.shift() ?? 'close';
    return { response: answer === 'close' ? options.cancelId : answer };
  }

  async showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult> {
    this.log.record('dialogs', 'showSaveDialog', [{ ...options }]);
    this.saveDialogs.push({ ...options });
    await this.waitIfHeld();
    const answer = this.saveAnswers.shift() ?? 'cancel';
    return answer === 'cancel' ? { canceled: true } : { canceled: false, filePath: answer };
  }

  /** Lets the oldest held dialog take its scripted answer; false when none is open. */
  answerNext(): boolean {
    const release = this.held.shift();
    release?.();
    return release !== undefined;
  }

  private async waitIfHeld(): Promise<void> {
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
  }
}
