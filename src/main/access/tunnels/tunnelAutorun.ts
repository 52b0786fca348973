import type { ServiceTunnel } from '../../../common/services/serviceRecords';

type AutorunFlags = Pick<ServiceTunnel, 'isAutorun' | 'isAutorunLocked'>;

/**
 * The tunnel to start on its own: the one tunnel the admin locked, whatever the user chose; otherwise
 * the first the user chose. Two locked tunnels leave the choice to the user.
 */
export function getAutoRunTunnel<T extends AutorunFlags>(tunnels: readonly T[]): T | undefined {
  const locked = tunnels.filter((tunnel) => tunnel.isAutorunLocked);
  if (locked.length === 1) return locked[0];
  return tunnels.find((tunnel) => tunnel.isAutorun);
}
