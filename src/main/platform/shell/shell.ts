import type { AppFacility } from './shellApp';
import type { OsFacility } from './shellOs';
import type { WindowsFacility } from './shellWindows';

export type { AppEvents, AppPathName, LoginItemSettings, ShellApp } from './shellApp';
export type { ShellOs } from './shellOs';
export type { ShellWindow, ShellWindows, WindowBounds, WindowEvents, WindowOptions } from './shellWindows';
export type { PreventableEvent, ShellEventSource, Unsubscribe } from './shellEvents';

/**
 * Everything the app asks of its desktop shell, one sub-object per facility. Each facility is declared in
 * its own file as `<Name>Facility`; a new facility joins by being added to this list.
 */
export interface Shell extends AppFacility, WindowsFacility, OsFacility {}
