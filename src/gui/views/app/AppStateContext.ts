import { createContext } from 'react';
import type { AppState } from '../../../common/AppState';

/**
 * The current session state for every screen. Its provider exists only once a state has arrived, so the
 * default (every flag false, every expiry 0, no org name) is seen only outside the page's frame.
 */
export const AppStateContext = createContext<AppState>({
  isRegistered: false,
  reportingTokenValid: false,
  reportingTokenExpiry: 0,
  certificateValid: false,
  certificateExpiry: 0,
  loginValid: false,
  loginWillExpire: false,
  loginTokenExpiry: 0,
  hasServices: false,
  hasTunnels: false,
  orgName: '',
});
