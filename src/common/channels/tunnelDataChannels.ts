import type { ServiceTunnel } from '../services/serviceRecords';
import { flag, optional, request, text } from './channelRules';

export const tunnelDataRequests = {
  'tunnelData.getTunnels': request<[force?: boolean], ServiceTunnel[]>(optional(flag)),
  'tunnelData.hasTunnels': request<[force?: boolean], boolean>(optional(flag)),
  /** Settles when the WireGuard service answers, fails otherwise. */
  'tunnelData.ping': request(),
  'tunnelData.toggleAutorun': request<[tunnelId: string]>(text),
  'tunnelData.startTunnel': request<[tunnelId: string]>(text),
  'tunnelData.stopTunnel': request<[tunnelId: string]>(text),
  /** Starts the autorun tunnel and services; the main page sends it when the network comes back. */
  'tunnelData.doAutorun': request(),
};

export interface TunnelDataPushes {
  onTunnelChanged: [tunnel: ServiceTunnel];
}
