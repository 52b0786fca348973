export interface ShellGlobalShortcut {
  /**
   * Claims a system-wide shortcut (accelerator text such as "CmdOrCtrl+Shift+B") that calls back while
   * the app is not in front. Answers false, and changes nothing, when the text is not an accelerator,
   * the shortcut is already the app's, or the desktop refuses it (another program holds it, or there is no
   * desktop that offers such shortcuts).
   */
  register(accelerator: string, callback: () => void): Promise<boolean>;
  /** Releases one shortcut of the app; nothing happens when the app does not hold it. */
  unregister(accelerator: string): Promise<void>;
  /** Releases every shortcut of the app. */
  unregisterAll(): Promise<void>;
}

export interface GlobalShortcutFacility {
  readonly globalShortcut: ShellGlobalShortcut;
}
