import { useCallback, useMemo, useState } from 'react';
import { usePageServices } from '../../pageServices';
import { ActiveOrgState } from '../../views/app/ActiveOrgState';
import { useShownRef } from '../../utils/useShownRef';

/** What one probe found of the local services. */
export interface DeviceStatusRecord {
  activeOrg: string;
  adminRunning: boolean;
  wgRunning: boolean;
  /** False after a failure. */
  wgConfigStatus: boolean;
}

export interface DeviceStatusProbeResult {
  /** Never fails: a request that fails turns its flag false. */
  loadDeviceStatus(): Promise<void>;
  deviceStatusLoading: boolean;
  deviceStatus: DeviceStatusRecord;
}

const settles = (request: Promise<unknown>) =>
  request.then(
    () => true,
    () => false,
  );

/**
 * Asks the admin service, its WireGuard configuration and the WireGuard service in turn, each after the
 * one before has answered: the two WireGuard questions go through the admin service's link too, and a
 * dead link should not be hammered three times at once. Each screen holds a probe of its own.
 */
export function DeviceStatusProbe(): DeviceStatusProbeResult {
  const { clients } = usePageServices();
  const { activeOrg } = ActiveOrgState();
  const [deviceStatusLoading, setLoading] = useState(false);
  const [found, setFound] = useState({
    adminRunning: false,
    wgRunning: false,
    wgConfigStatus: false,
  });
  const shown = useShownRef();

  const loadDeviceStatus = useCallback(async () => {
    setLoading(true);
    const adminRunning = await settles(clients.adminRemote.ping());
    if (shown.current) setFound((last) => ({ ...last, adminRunning }));
    const wgConfigStatus = await clients.adminRemote.wireguardConfigStatus().catch(() => false);
    if (shown.current) setFound((last) => ({ ...last, wgConfigStatus }));
    const wgRunning = await settles(clients.tunnelData.isWireguardRunning());
    if (!shown.current) return;
    setFound((last) => ({ ...last, wgRunning }));
    setLoading(false);
  }, [clients, shown]);

  const deviceStatus = useMemo<DeviceStatusRecord>(
    () => ({
      activeOrg,
      adminRunning: found.adminRunning,
      wgRunning: found.wgRunning,
      wgConfigStatus: found.wgConfigStatus,
    }),
    [activeOrg, found],
  );

  return { loadDeviceStatus, deviceStatusLoading, deviceStatus };
}
