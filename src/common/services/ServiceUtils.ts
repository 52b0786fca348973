import { BundleStatus, ServiceType } from './serviceEnums';
import type { Service, ServiceTunnel } from './serviceRecords';

type Row = Service | ServiceTunnel;

/** Rules about services that the main process and the pages share, so both read a row alike. */
export class ServiceUtils {
  static getServiceRunningStatus(service: Row): boolean {
    switch (service.type) {
      case ServiceType.WEB:
        return false;
      case ServiceType.SSH:
        return service.isReady;
      case ServiceType.KUBE:
        return service.isReady && service.isRunning;
      default:
        return service.isRunning;
    }
  }

  /**
   * The run state of a bundle from its services. A ready SSH service counts as running even when it was
   * not runnable (the app may not write its entry): the bundle then reads as running once its other
   * services run.
   */
  static getBundleStatus(allowBulkConnect: boolean, services: readonly Row[]): BundleStatus {
    if (!allowBulkConnect) return BundleStatus.NOT_RUNNABLE;
    let unconfigured = 0;
    let runnable = 0;
    let running = 0;
    let tunnels = 0;
    for (const service of services) {
      if (service.type === ServiceType.WEB) continue;
      if (service.type === ServiceType.SSH && service.sshConfig === '') {
        unconfigured += 1;
        continue;
      }
      if (service.type === ServiceType.SSH) {
        if (service.allowWrite) runnable += 1;
      } else {
        runnable += 1;
        if (service.type === ServiceType.TUNNEL) tunnels += 1;
      }
      if (ServiceUtils.getServiceRunningStatus(service)) running += 1;
    }
    if (runnable === 0 || tunnels > 1 || unconfigured > 0) return BundleStatus.NOT_RUNNABLE;
    if (running === runnable) return BundleStatus.RUNNING;
    return running > 0 ? BundleStatus.PARTIAL : BundleStatus.STOPPED;
  }
}
