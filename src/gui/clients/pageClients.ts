import type { ChannelApi } from '../../common/bridge/bridgeTypes';
import { AdminRemoteClient } from './AdminRemoteClient';
import { ArchiverClient } from './ArchiverClient';
import { AutoUpdateClient } from './AutoUpdateClient';
import { ConfigClient } from './ConfigClient';
import { DeviceInfoClient } from './DeviceInfoClient';
import { DtvClient } from './DtvClient';
import { MdmConfigClient } from './MdmConfigClient';
import { OrgDataClient } from './OrgDataClient';
import { RegistrationClient } from './RegistrationClient';
import { ServiceDataClient } from './ServiceDataClient';
import { StateManagerClient } from './StateManagerClient';
import { SystemClient } from './SystemClient';
import { TrustScoreDataClient } from './TrustScoreDataClient';
import { TunnelDataClient } from './TunnelDataClient';
import { ZeroTouchClient } from './ZeroTouchClient';

/** One instance of every client, for the page whose script makes them. */
export function createPageClients(ipc: ChannelApi) {
  return {
    adminRemote: new AdminRemoteClient(ipc),
    archiver: new ArchiverClient(ipc),
    autoUpdate: new AutoUpdateClient(ipc),
    config: new ConfigClient(ipc),
    deviceInfo: new DeviceInfoClient(ipc),
    dtv: new DtvClient(ipc),
    mdmConfig: new MdmConfigClient(ipc),
    orgData: new OrgDataClient(ipc),
    registration: new RegistrationClient(ipc),
    serviceData: new ServiceDataClient(ipc),
    stateManager: new StateManagerClient(ipc),
    system: new SystemClient(ipc),
    trustScoreData: new TrustScoreDataClient(ipc),
    tunnelData: new TunnelDataClient(ipc),
    zeroTouch: new ZeroTouchClient(ipc),
  };
}

export type PageClients = ReturnType<typeof createPageClients>;
