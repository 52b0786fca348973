import type { ShellEventSource } from './shellEvents';

export type ThemeEvents = {
  /** The desktop's colour scheme (light, dark) changed. */
  updated: [];
};

export type ShellTheme = ShellEventSource<ThemeEvents>;

export interface ThemeFacility {
  readonly theme: ShellTheme;
}
