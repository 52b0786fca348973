import type { AppState } from '../../src/common/AppState';

/** A registered device of the org "Acme" with every token, certificate and login valid, and services. */
export const signedIn: AppState = {
  isRegistered: true,
  reportingTokenValid: true,
  reportingTokenExpiry: 0,
  certificateValid: true,
  certificateExpiry: 0,
  loginValid: true,
  loginWillExpire: false,
  loginTokenExpiry: 0,
  hasServices: true,
  hasTunnels: false,
  orgName: 'Acme',
};
