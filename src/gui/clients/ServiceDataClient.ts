import type { ChannelApi } from '../../common/bridge/bridgeTypes';
import type {
  BundleSaveRequest,
  Service,
  ServiceBundle,
  ServiceFilter,
  ServicesQueryResult,
  ServicesSummary,
} from '../../common/services/serviceRecords';

/** The page's door to the service catalogue and to starting and stopping services and bundles. */
export class ServiceDataClient {
  constructor(private readonly ipc: ChannelApi) {}

  getServices(filter: ServiceFilter, force = false): Promise<ServicesQueryResult> {
    return this.ipc.invoke('serviceData.getServices', filter, force);
  }

  getServicesSummary(force = false): Promise<ServicesSummary> {
    return this.ipc.invoke('serviceData.getServicesSummary', force);
  }

  hasServices(force = false): Promise<boolean> {
    return this.ipc.invoke('serviceData.hasServices', force);
  }

  syncServicesState(): Promise<void> {
    return this.ipc.invoke('serviceData.syncServicesState');
  }

  /** Nothing when no service has that id. */
  getServiceById(id: string): Promise<Service | undefined> {
    return this.ipc.invoke('serviceData.getServiceById', id);
  }

  getRecentlyViewed(): Promise<Service[]> {
    return this.ipc.invoke('serviceData.getRecentlyViewed');
  }

  /** The updated service. */
  toggleService(id: string): Promise<Service> {
    return this.ipc.invoke('serviceData.toggleService', id);
  }

  startService(id: string): Promise<Service> {
    return this.ipc.invoke('serviceData.startService', id);
  }

  stopService(id: string): Promise<Service> {
    return this.ipc.invoke('serviceData.stopService', id);
  }

  /** The updated service. */
  updateFavorite(id: string, favorite: boolean): Promise<Service> {
    return this.ipc.invoke('serviceData.updateFavorite', id, favorite);
  }

  /** The updated service. */
  updateAutorun(id: string, autorun: boolean): Promise<Service> {
    return this.ipc.invoke('serviceData.updateAutorun', id, autorun);
  }

  updateSubdomain(id: string, subdomain: string): Promise<void> {
    return this.ipc.invoke('serviceData.updateSubdomain', id, subdomain);
  }

  updateUserPreferredListenPort(id: string, port: number): Promise<void> {
    return this.ipc.invoke('serviceData.updateUserPreferredListenPort', id, port);
  }

  getBundles(): Promise<ServiceBundle[]> {
    return this.ipc.invoke('serviceData.getBundles');
  }

  /** Nothing when no bundle has that id. */
  getBundleById(bundleId: string): Promise<ServiceBundle | undefined> {
    return this.ipc.invoke('serviceData.getBundleById', bundleId);
  }

  removeUserBundle(bundleId: string): Promise<true> {
    return this.ipc.invoke('serviceData.removeUserBundle', bundleId);
  }

  /** The saved bundle. */
  addUserBundle(bundle: BundleSaveRequest): Promise<ServiceBundle> {
    return this.ipc.invoke('serviceData.addUserBundle', bundle);
  }

  /** The saved bundle. */
  updateBundle(bundle: BundleSaveRequest): Promise<ServiceBundle> {
    return this.ipc.invoke('serviceData.updateBundle', bundle);
  }

  getRecentBundles(): Promise<ServiceBundle[]> {
    return this.ipc.invoke('serviceData.getRecentBundles');
  }

  /** A bundle id, or "autorun" or "favorites" for the services the user marked so. */
  startBundle(target: string): Promise<ServiceBundle> {
    return this.ipc.invoke('serviceData.startBundle', target);
  }

  stopBundle(target: string): Promise<ServiceBundle> {
    return this.ipc.invoke('serviceData.stopBundle', target);
  }
}
