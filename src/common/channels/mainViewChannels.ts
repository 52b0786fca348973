import { request } from './channelRules';

export const mainViewRequests = {
  /**
   * The main page asks this once it listens to its pushes. Until then the warnings and errors pushed to it
   * are held, because a list pushed to a page that is still loading (start-up's warnings, a failure during
   * the first seconds) would otherwise never be seen.
   */
  'mainView.ready': request(),
};

export interface MainViewPushes {
  /** The route with "?" and the query when one was given; the replace flag may be absent. */
  'mainView.navigateTo': [path: string, replace?: boolean];
  'mainView.showWarnings': [texts: string[]];
  'mainView.showErrors': [texts: string[]];
}
