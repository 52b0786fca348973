import type { ServiceTunnel } from '../services/serviceRecords';
import { flag, optional, request, text } from './channelRules';

/** The main-window channel on which each tunnel whose state changed is pushed. */
export const TUNNEL_CHANGE_CHANNEL = 'onTunnelChanged';

export const tunnelDataRequests = {
  'tunnelData.getTunnels': request<[force?: boolean, applyAdminAutorun?: boolean], ServiceTunnel[]>(
    optional(flag),
    optional(flag),
  ),
  'tunnelData.hasTunnels': request<[force?: boolean], boolean>(optional(flag)),
  'tunnelData.toggleAutorun': request<[id: string]>(text),
  /** The started tunnel, or nothing when none is to run. */
  'tunnelData.doAutorun': request<[], ServiceTunnel | undefined>(),
  'tunnelData.startTunnel': request<[id: string], ServiceTunnel>(text),
  /** The stopped tunnel, or nothing when the id is not in the list. */
  'tunnelData.stopTunnel': request<[id: string], ServiceTunnel | undefined>(text),
  /** Answers when the WireGuard service does, else fails. */
  'tunnelData.ping': request(),
  /** The admin service's answer. */
  'tunnelData.logDiagnostics': request<[], unknown>(),
};

export interface TunnelDataPushes {
  /** A tunnel in its state after a change; nothing when a stop named a tunnel not in the list. */
  [TUNNEL_CHANGE_CHANNEL]: [tunnel: ServiceTunnel | undefined];
}
