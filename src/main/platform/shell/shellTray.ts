import type { ShellEventSource } from './shellEvents';

/** A small picture read once from a PNG file, for menu entries (the tunnel dots). */
export interface TrayImage {
  readonly path: string;
  /** The file's PNG bytes, as read. */
  readonly png: Buffer;
}

/** One entry of the tray menu. A separator carries nothing else. */
export interface TrayMenuItem {
  id?: string;
  label?: string;
  /** Default "normal". */
  type?: 'normal' | 'separator';
  /** Default true. */
  enabled?: boolean;
  icon?: TrayImage;
  click?: () => void;
}

export type TrayIconEvents = {
  /** The user activated the icon itself (not its menu). */
  click: [];
};

/** The app's icon in the system tray. */
export interface TrayIcon extends ShellEventSource<TrayIconEvents> {
  /** Replaces the icon by the PNG file at the path; rejects when the file cannot be read as a PNG. */
  setImage(imagePath: string): Promise<void>;
  setToolTip(text: string): void;
  /** Replaces the whole menu. */
  setContextMenu(items: readonly TrayMenuItem[]): void;
  /** Takes the icon off the tray for good. */
  destroy(): void;
}

export interface ShellTray {
  /**
   * Puts an icon with the PNG file at the path into the tray. Rejects when the file cannot be read as a
   * PNG. Where no tray is running the icon is kept without being seen, and shows once a tray appears.
   */
  create(imagePath: string): Promise<TrayIcon>;
  /** Reads a PNG file for a menu entry's icon; rejects when it cannot be read as a PNG. */
  loadImage(imagePath: string): Promise<TrayImage>;
}

export interface TrayFacility {
  readonly tray: ShellTray;
}
