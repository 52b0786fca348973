/**
 * The session state as the state manager derives it and pushes it to the pages and the tray. Every expiry is
 * milliseconds since the epoch, 0 meaning none (which counts as past). The members keep this order.
 */
export interface AppState {
  /** The configuration holds at least one org. */
  isRegistered: boolean;
  reportingTokenValid: boolean;
  /** Expiry of the active org's reporting token. */
  reportingTokenExpiry: number;
  certificateValid: boolean;
  /** The earliest expiry of the active org's client certificate and CA certificates. */
  certificateExpiry: number;
  /** Now is not past the earlier of the login token's and the login certificate's expiry. */
  loginValid: boolean;
  /** That earlier expiry falls within the prompt span. */
  loginWillExpire: boolean;
  /** Expiry of the active org's login token alone, whatever its login certificate says. */
  loginTokenExpiry: number;
  /** The org publishes at least one service; looked up only while the login is valid. */
  hasServices: boolean;
  /** The org offers at least one service tunnel; looked up only while the login is valid. */
  hasTunnels: boolean;
  /** `org_name` of the active org, empty without one. */
  orgName: string;
}

/** The state before the first calculation. */
export function initialAppState(): AppState {
  return {
    isRegistered: false,
    reportingTokenValid: false,
    reportingTokenExpiry: 0,
    certificateValid: false,
    certificateExpiry: 0,
    loginValid: false,
    loginWillExpire: true,
    loginTokenExpiry: 0,
    hasServices: false,
    hasTunnels: false,
    orgName: '',
  };
}

/** The page channel on which every new state is pushed, to the main window and the search window. */
export const STATE_CHANGE_CHANNEL = 'stateManager.onStateChange' as const;

/** What a push on `STATE_CHANGE_CHANNEL` carries: the whole state. */
export type StateChangeEvent = AppState;
