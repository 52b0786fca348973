import type { AppFacility } from './shellApp';
import type { DialogsFacility } from './shellDialogs';
import type { GlobalShortcutFacility } from './shellGlobalShortcut';
import type { NotificationsFacility } from './shellNotifications';
import type { OsFacility } from './shellOs';
import type { PowerFacility } from './shellPower';
import type { ScreenFacility } from './shellScreen';
import type { ThemeFacility } from './shellTheme';
import type { TrayFacility } from './shellTray';
import type { WindowsFacility } from './shellWindows';

export type { AppEvents, AppPathName, LoginItemSettings, ShellApp } from './shellApp';
export type { ShellOs } from './shellOs';
export type { ShellWindow, ShellWindows, WindowBounds, WindowEvents, WindowOptions } from './shellWindows';
export type { PreventableEvent, ShellEventSource, Unsubscribe } from './shellEvents';
export type {
  MessageBoxOptions,
  MessageBoxResult,
  SaveDialogOptions,
  SaveDialogResult,
  ShellDialogs,
} from './shellDialogs';
export type { ShellGlobalShortcut } from './shellGlobalShortcut';
export type { DesktopNotification, NotificationOptions, ShellNotifications } from './shellNotifications';
export type { ShellPower } from './shellPower';
export type { Display, Point, ShellScreen } from './shellScreen';
export type { ShellTheme } from './shellTheme';
export type { ShellTray, TrayIcon, TrayImage, TrayMenuItem } from './shellTray';

/**
 * Everything the app asks of its desktop shell, one sub-object per facility. Each facility is declared in
 * its own file as `<Name>Facility`; a new facility joins by being added to this list.
 */
export interface Shell
  extends
    AppFacility,
    WindowsFacility,
    OsFacility,
    TrayFacility,
    NotificationsFacility,
    DialogsFacility,
    GlobalShortcutFacility,
    ScreenFacility,
    PowerFacility,
    ThemeFacility {}
