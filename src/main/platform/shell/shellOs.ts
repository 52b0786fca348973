/** What the app asks of the desktop around it. */
export interface ShellOs {
  /**
   * Opens a web address (http or https) in the user's default browser. Settles once the address was
   * handed on; it does not wait for the browser. Any other address fails without reaching the OS.
   */
  openExternal(address: string): Promise<void>;
  /** Shows a file or folder (an absolute path) in the file manager, without opening or running it. */
  showItemInFolder(fullPath: string): Promise<void>;
}

export interface OsFacility {
  readonly os: ShellOs;
}
