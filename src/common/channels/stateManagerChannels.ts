import type { AppState } from '../AppState';
import { flag, optional, record, request, text, wholeNumber } from './channelRules';

/** Whatever the tunnel manager keeps about its running tunnel; the state manager only holds it. */
export type ConnectedTunnelData = Record<string, unknown>;

export const stateManagerRequests = {
  'stateManager.getState': request<[], AppState>(),
  /** A full browser sign-in whose login token authorizes a forced renewal of the client certificate. */
  'stateManager.reinstallCertificates': request(),
  'stateManager.login': request(),
  /** Without a name, the active org. */
  'stateManager.logout': request<[org?: string]>(optional(text)),
  'stateManager.switchOrgs': request<[org: string]>(text),
  /** Never fails: a failure is listed on the main window. */
  'stateManager.refresh': request(),
  'stateManager.unregister': request<[org: string]>(text),
  'stateManager.unregisterAll': request(),
  'stateManager.invalidateCache': request(),
  'stateManager.setOnline': request<[online: boolean]>(flag),
  'stateManager.setMTUValue': request<[mtu: number]>(wholeNumber),
  'stateManager.removeMTUValue': request(),
  /** 0 when none is stored. */
  'stateManager.getMTUValue': request<[], number>(),
  'stateManager.getConnectedTunnelData': request<[], ConnectedTunnelData | undefined>(),
  'stateManager.setConnectedTunnelData': request<[data?: ConnectedTunnelData]>(optional(record)),
};

export interface StateManagerPushes {
  /** The whole state after every recalculation, to the main window and the search window. */
  'stateManager.onStateChange': [state: AppState];
}
