import type { ChannelApi } from '../../common/bridge/bridgeTypes';

/** The page's door to registration; the main process moves the page on by itself. */
export class RegistrationClient {
  constructor(private readonly ipc: ChannelApi) {}

  /** An empty invite code lets the main process choose one. */
  authenticateToOrg(inviteCode: string, renewal = false): Promise<void> {
    return this.ipc.invoke('registration.authenticateToOrg', inviteCode, renewal);
  }

  registerToOrg(ownershipCode: string, oneTimeCode: string): Promise<void> {
    return this.ipc.invoke('registration.registerToOrg', ownershipCode, oneTimeCode);
  }

  finalizeRegistration(): Promise<void> {
    return this.ipc.invoke('registration.finalizeRegistration');
  }
}
