/**
 * The process-wide mark that the app is on its way out. Quit and restart set it; until they have, closing
 * the main window only hides it.
 */
export interface AppQuitState {
  appIsQuitting: boolean;
}

export function createAppQuitState(): AppQuitState {
  return { appIsQuitting: false };
}
