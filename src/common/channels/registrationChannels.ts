import { flag, optional, request, text } from './channelRules';

export const registrationRequests = {
  /**
   * An empty code takes the MDM's, else the active org's. Resolves when the registration has finished or
   * has sent the main window to the second-factor screen.
   */
  'registration.authenticateToOrg': request<[inviteCode: string, isRenewal?: boolean]>(text, optional(flag)),
  /** Without a one-time code, the one the console supplied. Resolves when the registration has finished. */
  'registration.registerToOrg': request<[ownership: string, oneTimeCode?: string]>(text, optional(text)),
  /** Installs what the registration in progress has received (the certificate-install screen's retry). */
  'registration.finalizeRegistration': request(),
};

export interface RegistrationPushes {
  /** To the main window: the look-up, the org's configuration or the sign-in failed. */
  'registration.authFailed': [];
  /** To the main window: the browser sign-in succeeded. */
  'registration.authSuccess': [];
}
