import { localization } from '../LocalizationService';
import { BundleStatus, ServiceType, TCP_LIKE_TYPES } from './serviceEnums';
import type { Service, ServiceFilter, ServiceTunnel, TcpLikeService } from './serviceRecords';

type Row = Service | ServiceTunnel;

/** How a row's action controls show. */
export interface ActionButtonProperties {
  /** Running without a port warning; never set together with `warning`. */
  success: boolean;
  label: string;
  /** Running on another local port than the one it was asked to use. */
  warning: boolean;
  showButton: boolean;
  showAutorun: boolean;
  showDownloadIcon: boolean;
}

const FILTER_FIELDS = [
  'query',
  'bundleId',
  'serviceType',
  'isAutorun',
  'isFavorite',
  'isRunning',
  'serviceCategory',
] as const satisfies readonly (keyof ServiceFilter)[];

const TYPE_LABEL_KEYS = {
  web: 'web',
  ssh: 'ssh',
  rdp: 'rdp',
  kube: 'kube',
  database: 'database',
  tcp: 'tcp',
} as const;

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

  /** The rule leaves the running status aside: a stopped service keeps the ports of its last run. */
  static getServiceWarningStatus(service: Row): boolean {
    if (!(TCP_LIKE_TYPES as readonly ServiceType[]).includes(service.type)) return false;
    const { targetPort, activePort } = service as TcpLikeService;
    return targetPort !== 0 && activePort !== targetPort;
  }

  static getActionButtonProperties(service: Row): ActionButtonProperties {
    const running = ServiceUtils.getServiceRunningStatus(service);
    const warning = running && ServiceUtils.getServiceWarningStatus(service);
    return {
      success: running && !warning,
      label: ServiceUtils.getActionButtonLabel(service, running),
      warning,
      showButton: ServiceUtils.getShowOverviewActionButton(service),
      showAutorun: ServiceUtils.getIsAutorunnable(service),
      showDownloadIcon: ServiceUtils.getIsRDPServiceRunning(service),
    };
  }

  static getActionButtonLabel(service: Row, running: boolean): string {
    switch (service.type) {
      case ServiceType.WEB:
        return localization.getString(service.isWildcard ? 'view' : 'open');
      case ServiceType.SSH:
      case ServiceType.TUNNEL:
        return localization.getString(running ? 'ready' : 'connect');
      default:
        return running ? String(service.activePort) : localization.getString('connect');
    }
  }

  static getShowOverviewActionButton(service: Row): boolean {
    if (service.type === ServiceType.SSH) return service.allowWrite;
    if (service.type === ServiceType.WEB) return !service.isWildcard;
    return true;
  }

  static getIsAutorunnable(service: Row): boolean {
    if (service.type === ServiceType.SSH) return service.allowWrite;
    return service.type !== ServiceType.WEB;
  }

  static getIsRDPServiceRunning(service: Row): boolean {
    return service.type === ServiceType.RDP && service.isRunning;
  }

  /** Any value outside the service kinds, the tunnel's own included, reads as a tunnel. */
  static getServiceTypeString(type: string): string {
    const key = Object.hasOwn(TYPE_LABEL_KEYS, type)
      ? TYPE_LABEL_KEYS[type as keyof typeof TYPE_LABEL_KEYS]
      : 'tunnel';
    return localization.getString(key);
  }

  /** Two absent filters are equal; an absent one equals no present one. Fields outside the query's are ignored. */
  static isFilterEqual(a: ServiceFilter | undefined, b: ServiceFilter | undefined): boolean {
    if (!a || !b) return !a && !b;
    return FILTER_FIELDS.every((field) => a[field] === b[field]);
  }
}
