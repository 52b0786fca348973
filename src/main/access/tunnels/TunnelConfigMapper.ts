import type { WireguardKeyPair } from './wireguardStarter';

/** What the WireGuard service gets to bring one tunnel up. */
export interface TunnelConfig {
  /** The console's gateholds, passed on as they came. */
  gateholds: unknown;
  localIPAddress: unknown;
  /** Milliseconds since the epoch. */
  loginTokenExpiry: number;
  /** The console's name resolution, passed on as it came. */
  nameResolution: unknown;
  privateKey: string;
  serviceTunnelId: string;
  mtu: unknown;
}

function member(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

/**
 * The user's MTU in whole bytes when it is above 0, else the console's. The settings screen can send a
 * fraction, which an interface MTU cannot take.
 */
function chosenMtu(userMtu: unknown, consoleMtu: unknown): unknown {
  const value =
    typeof userMtu === 'number' || (typeof userMtu === 'string' && userMtu.trim() !== '')
      ? Number(userMtu)
      : 0;
  const whole = Number.isFinite(value) ? Math.trunc(value) : 0;
  return whole > 0 ? whole : consoleMtu;
}

export const TunnelConfigMapper = {
  /** Turns the console's tunnel configuration into what the WireGuard service takes. */
  mapTunnelConfigResToTunnelConfig(
    tunnelId: string,
    answer: unknown,
    keyPair: WireguardKeyPair,
    loginTokenExpiry: number,
    userMtu: unknown,
  ): TunnelConfig {
    return {
      gateholds: member(answer, 'gateholds'),
      localIPAddress: member(answer, 'local_ip_address'),
      loginTokenExpiry,
      nameResolution: member(answer, 'name_resolution'),
      privateKey: keyPair.privateKey,
      serviceTunnelId: tunnelId,
      mtu: chosenMtu(userMtu, member(answer, 'mtu')),
    };
  },
};
