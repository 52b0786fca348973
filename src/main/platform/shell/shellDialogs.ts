export type MessageBoxType = 'none' | 'info' | 'error' | 'question' | 'warning';

export interface MessageBoxOptions {
  type: MessageBoxType;
  title?: string;
  message: string;
  detail?: string;
  /** The buttons' labels, left to right. At least one. */
  buttons: string[];
  /**
   * The button that closing the box without choosing stands for. The caller names it, because what a
   * closed box means differs: Cancel for a question, Quit for a fatal error.
   */
  cancelId: number;
}

export interface MessageBoxResult {
  /** The index of the chosen button. */
  response: number;
}

export interface SaveDialogOptions {
  title?: string;
  /** The proposed file: a name, or a path; a name is placed in the user's home folder. */
  defaultPath?: string;
}

export interface SaveDialogResult {
  canceled: boolean;
  /** The absolute path chosen, when not cancelled. */
  filePath?: string;
}

export interface ShellDialogs {
  showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult>;
  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult>;
}

export interface DialogsFacility {
  readonly dialogs: ShellDialogs;
}
