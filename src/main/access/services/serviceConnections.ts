import { localization, type StringKey } from '../../../common/LocalizationService';
import {
  AUTORUN_BUNDLE_ID,
  BackendProxyMode,
  FAVORITES_BUNDLE_ID,
  ServiceType,
} from '../../../common/services/serviceEnums';
import type {
  KubeService,
  Service,
  ServiceBundle,
  ServiceFilter,
  ServicesQueryResult,
  SshService,
  TcpLikeService,
} from '../../../common/services/serviceRecords';
import { ServiceUtils } from '../../../common/services/ServiceUtils';
import { ValueUtils } from '../../../common/ValueUtils';
import { channelService, handlesChannel } from '../../core/channel/channelDecorators';
import type { Logger } from '../../core/logger/logger';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { KubeConfigWriter } from './kubeConfig';
import type { KubeProperties } from './kubeDocument';
import { SERVICE_STOPPED_EVENT, type ServiceStoppedListener } from './proxyLauncher';
import { ServiceMapper } from './serviceMapper';
import { WaitForAll } from './waitForAll';

/** How long a stop waits for the proxy process to end. */
export const STOP_LIMIT_MS = 10_000;

/** The catalogue side of the service manager, which holds the records this side changes. */
export interface ConnectionCatalogue {
  getServiceById(id: string): Promise<Service | undefined>;
  getServices(filter?: ServiceFilter): Promise<ServicesQueryResult>;
  getBundleById(id: string): Promise<ServiceBundle | undefined>;
  heldServices(): Map<string, Service>;
  addChange(service: Service): void;
}

export interface ConnectionProxyLauncher {
  run(service: Service): Promise<number>;
  stop(service: { id: string }): Promise<void>;
  stopAll(): Promise<void>;
  addEventListener(event: string, listener: ServiceStoppedListener): void;
}

export interface ConnectionSshWriter {
  addService(id: string, services: ReadonlyMap<string, Service>): Promise<string[]>;
  removeService(id: string, services: ReadonlyMap<string, Service>): Promise<string[]>;
}

export interface ServiceConnectionsOptions {
  catalogue: ConnectionCatalogue;
  proxyLauncher: ConnectionProxyLauncher;
  sshConfigWriter: ConnectionSshWriter;
  kubeConfig: { getManager(): Pick<KubeConfigWriter, 'addService' | 'removeService'> };
  serviceConfig: { setRecent(org: string, serviceId: string): void };
  /** The active org's values. */
  config: { getActiveOrg(): string; getValue(key: string): unknown };
  tokenStore: { getActiveLoginToken(): string | undefined; getActiveExternalToken(): string | undefined };
  mdmConfig: { getValue(key: string): unknown };
  /** Opens a web address in the user's browser, by the rule of the system operations. */
  openExternal(address: string): void;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  logger: Logger;
}

interface PendingStop {
  promise: Promise<Service>;
  resolve(service: Service): void;
  reject(reason: string): void;
  timer: TimerHandle;
  /** What the stop is answered with when the held list no longer has the record. */
  record: Service;
}

const fail = (key: StringKey): string => localization.getString(key);

/** A Kubernetes service whose proxy runs still holds a local port, ready or not. */
function isConnected(service: Service): boolean {
  return ServiceMapper.isRunning(service) || (service.type === ServiceType.KUBE && service.isRunning);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The connection side of the service manager: starts and stops services by kind, bundles one service after
 * another, the user's autorun services all at once, and everything when the session ends.
 */
@channelService
export class ServiceConnections {
  private readonly pendingStops = new Map<string, PendingStop>();

  constructor(private readonly options: ServiceConnectionsOptions) {
    options.proxyLauncher.addEventListener(SERVICE_STOPPED_EVENT, (id) => this.onServiceStopped(id));
  }

  @handlesChannel('serviceData.toggleService')
  async toggleService(id: string): Promise<Service> {
    const service = await this.find(id, 'Could not find service with id:');
    switch (service.type) {
      case ServiceType.SSH:
        return service.isReady ? this.stopService(id) : this.startService(id);
      case ServiceType.KUBE:
        return service.isReady && service.isRunning ? this.stopService(id) : this.startService(id);
      case ServiceType.WEB:
        return this.startService(id);
      default:
        return service.isRunning ? this.stopService(id) : this.startService(id);
    }
  }

  @handlesChannel('serviceData.startService')
  async startService(id: string): Promise<Service> {
    const service = await this.find(id, 'Could not find service with id:');
    this.options.serviceConfig.setRecent(this.options.config.getActiveOrg(), id);
    if (ServiceMapper.isRunning(service)) return service;
    if (service.type === ServiceType.WEB) {
      this.options.openExternal(service.url);
      return service;
    }
    const started = await this.startByKind(service);
    this.options.catalogue.addChange(started);
    return started;
  }

  @handlesChannel('serviceData.stopService')
  async stopService(id: string): Promise<Service> {
    const service = await this.find(id, 'Could not find service');
    if (!isConnected(service)) return service;
    const stopped = await this.stopByKind(service);
    this.options.catalogue.addChange(stopped);
    return stopped;
  }

  @handlesChannel('serviceData.startBundle')
  async startBundle(id: string): Promise<ServiceBundle> {
    const bundle = await this.resolveBundle(id);
    const failed: string[] = [];
    const services: Service[] = [];
    for (const service of bundle.services) {
      if (service.type === ServiceType.WEB) {
        services.push(service);
        continue;
      }
      services.push(
        await this.startService(service.id).catch(() => {
          failed.push(service.name);
          return service;
        }),
      );
    }
    const answered = this.withStatus(bundle, services);
    if (failed.length > 0) {
      this.options.logger.error('Failed to start all services:', failed.join(', '));
      throw fail('failedToStartAllServices') + failed.join(', ');
    }
    return answered;
  }

  @handlesChannel('serviceData.stopBundle')
  async stopBundle(id: string): Promise<ServiceBundle> {
    const bundle = await this.resolveBundle(id);
    const failed: string[] = [];
    const services: Service[] = [];
    for (const service of bundle.services) {
      services.push(
        await this.stopService(service.id).catch(() => {
          failed.push(service.name);
          return service;
        }),
      );
    }
    const answered = this.withStatus(bundle, services);
    if (failed.length > 0) {
      this.options.logger.error('Could not stop all services', failed.join(','));
      throw fail('failedToStopAllServices') + failed.join(',');
    }
    return answered;
  }

  /** Starts the user's autorun services all at once, after sign-in. */
  async doAutorun(): Promise<Service[]> {
    const { tokenStore, mdmConfig, catalogue, logger } = this.options;
    if (!tokenStore.getActiveLoginToken() || ValueUtils.isTrue(mdmConfig.getValue('mdm_hide_services'))) {
      return [];
    }
    const { services } = await catalogue.getServices({ isAutorun: true });
    try {
      return await WaitForAll(services.map((service) => this.startService(service.id)));
    } catch (error) {
      logger.error('Could not start autorun services', error);
      throw fail('ranIntoAnIssueStartingOneOrMoreAutorunServices');
    }
  }

  /**
   * Closes every connection when the session ends. The held records are stopped without a fetch, since
   * the session that a fetch needs may be gone; then every proxy process they do not know of is ended.
   */
  async stopAllRunningServices(): Promise<Service[]> {
    const { catalogue, proxyLauncher, logger } = this.options;
    const stopped: Service[] = [];
    for (const service of [...catalogue.heldServices().values()].filter(isConnected)) {
      try {
        const record = await this.stopByKind(service);
        catalogue.addChange(record);
        stopped.push(record);
      } catch (error) {
        logger.error('Could not stop service', error);
      }
    }
    await proxyLauncher.stopAll().catch((error: unknown) => logger.error('Could not stop proxies', error));
    return stopped;
  }

  /** A proxy process has ended, asked to or not: its record stops, silently, and a pending stop is answered. */
  onServiceStopped(id: string): void {
    const service = this.options.catalogue.heldServices().get(id);
    if (service && ServiceMapper.isTcpLike(service)) {
      service.isRunning = false;
      service.activePort = 0;
      ServiceMapper.refreshTargetPort(service);
    }
    const pending = this.pendingStops.get(id);
    if (!pending) return;
    this.pendingStops.delete(id);
    this.options.clock.clearTimeout(pending.timer);
    pending.resolve(service ?? pending.record);
  }

  private async find(id: string, notFound: string): Promise<Service> {
    const service = await this.options.catalogue.getServiceById(id);
    if (!service) {
      this.options.logger.error(notFound, id);
      throw fail('couldNotFindService');
    }
    return service;
  }

  private startByKind(service: Service): Promise<Service> {
    switch (service.type) {
      case ServiceType.SSH:
        return this.startSshService(service);
      case ServiceType.KUBE:
        return this.startKubeService(service);
      case ServiceType.WEB:
        return Promise.resolve(service);
      default:
        return this.startTcpLikeService(service);
    }
  }

  private stopByKind(service: Service): Promise<Service> {
    switch (service.type) {
      case ServiceType.SSH:
        return this.stopSshService(service);
      case ServiceType.KUBE:
        return this.stopKubeService(service);
      case ServiceType.WEB:
        return Promise.resolve(service);
      default:
        return this.stopTcpLikeService(service);
    }
  }

  private async startTcpLikeService<T extends Service & TcpLikeService>(service: T): Promise<T> {
    if (service.isRunning) return service;
    // Only a fixed backend forwards to one host, which the subdomain names; a client-specified proxy
    // serves every host of the domain.
    if (service.isWildCard && !service.subDomain && service.backendProxyMode === BackendProxyMode.FIXED) {
      this.options.logger.error('Attempting to start a TCP wildcard service without a subdomain.');
      throw fail('orvaneproxyWildcardServiceSubdomainError');
    }
    const port = await this.options.proxyLauncher.run(service);
    service.isRunning = true;
    service.activePort = port;
    ServiceMapper.refreshTargetPort(service);
    this.hold(service);
    return service;
  }

  private stopTcpLikeService(service: Service): Promise<Service> {
    const { clock, proxyLauncher } = this.options;
    const waiting = this.pendingStops.get(service.id);
    if (waiting) return waiting.promise;
    let resolve!: (record: Service) => void;
    let reject!: (reason: string) => void;
    const promise = new Promise<Service>((done, failed) => {
      resolve = done;
      reject = failed;
    });
    const pending: PendingStop = {
      promise,
      resolve,
      reject,
      record: service,
      timer: clock.setTimeout(() => {
        if (this.pendingStops.get(service.id) !== pending) return;
        this.pendingStops.delete(service.id);
        reject(fail('errorServiceStopCommandTimedOut'));
      }, STOP_LIMIT_MS),
    };
    this.pendingStops.set(service.id, pending);
    // A refused request leaves the decision to the time-out: the process may still end on its own.
    proxyLauncher.stop(service).catch(() => undefined);
    return promise;
  }

  private async startSshService(service: SshService): Promise<SshService> {
    if (!service.allowWrite) return service;
    const written = await this.options.sshConfigWriter.addService(service.id, this.held());
    if (!written.includes(service.id)) throw fail('errorCouldNotFindSshService');
    service.isReady = true;
    return service;
  }

  private async stopSshService(service: SshService): Promise<SshService> {
    const written = await this.options.sshConfigWriter.removeService(service.id, this.held());
    if (written.includes(service.id)) throw fail('errorCouldNotRemoveSshService');
    service.isReady = false;
    return service;
  }

  private async startKubeService(service: KubeService): Promise<KubeService> {
    const properties = this.kubeProperties();
    if (!properties.externalClientId || !properties.externalToken || !properties.trustProviderUrl) {
      this.options.logger.error('Org missing properties to start Kube service.', {
        externalClientId: properties.externalClientId,
        trustProviderUrl: properties.trustProviderUrl,
        hasExternalToken: Boolean(properties.externalToken),
      });
      throw fail('errorOrgIsNotConfiguredProperlyForKubeServices');
    }
    await this.startTcpLikeService(service);
    this.hold(service);
    await this.options.kubeConfig.getManager().addService(service.id, this.held(), properties);
    service.isReady = true;
    return service;
  }

  private async stopKubeService(service: KubeService): Promise<Service> {
    const stopped = await this.stopTcpLikeService(service);
    this.hold(stopped);
    await this.options.kubeConfig.getManager().removeService(service.id, this.held());
    if (stopped.type === ServiceType.KUBE) stopped.isReady = false;
    return stopped;
  }

  private kubeProperties(): KubeProperties {
    const { config, tokenStore } = this.options;
    return {
      externalClientId: text(config.getValue('external_client_id')),
      externalToken: tokenStore.getActiveExternalToken() ?? '',
      trustProviderUrl: text(config.getValue('trust_provider_url')),
    };
  }

  private held(): Map<string, Service> {
    return this.options.catalogue.heldServices();
  }

  /** A list fetched while the service started or stopped holds another record of it: this one is current. */
  private hold(service: Service): void {
    const held = this.held();
    if (held.has(service.id)) held.set(service.id, service);
  }

  private async resolveBundle(id: string): Promise<ServiceBundle> {
    const { catalogue, logger } = this.options;
    let bundle: ServiceBundle | undefined;
    if (id === AUTORUN_BUNDLE_ID) bundle = await catalogue.getServices({ isAutorun: true });
    else if (id === FAVORITES_BUNDLE_ID) bundle = await catalogue.getServices({ isFavorite: true });
    else bundle = await catalogue.getBundleById(id);
    if (!bundle) {
      logger.error('Could not find bundle', id);
      throw fail('couldNotFindBundle');
    }
    return bundle;
  }

  private withStatus(bundle: ServiceBundle, services: Service[]): ServiceBundle {
    const { bundleData } = bundle;
    return {
      bundleData: {
        ...bundleData,
        status: ServiceUtils.getBundleStatus(bundleData.allowBulkConnect, services),
      },
      services,
    };
  }
}
