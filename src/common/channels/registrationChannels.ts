import { flag, request, text } from './channelRules';

export const registrationRequests = {
  /** An empty invite code lets the main process choose one; the flag asks for a renewal. */
  'registration.authenticateToOrg': request<[inviteCode: string, renewal: boolean]>(text, flag),
  'registration.registerToOrg': request<[ownershipCode: string, oneTimeCode: string]>(text, text),
  'registration.finalizeRegistration': request(),
};

export interface RegistrationPushes {
  'registration.authSuccess': [];
  'registration.authFailed': [];
}
