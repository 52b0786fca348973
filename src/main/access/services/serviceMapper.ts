import { ValueUtils } from '../../../common/ValueUtils';
import {
  BackendProxyMode,
  ServiceType,
  SshConnectMode,
  TCP_LIKE_TYPES,
  type TcpLikeType,
} from '../../../common/services/serviceEnums';
import type {
  DatabaseService,
  HostedService,
  KubeService,
  RdpService,
  Service,
  ServiceCommon,
  ServiceTunnel,
  SshService,
  TcpLikeService,
  TcpService,
  WebService,
} from '../../../common/services/serviceRecords';
import { ServiceUtils } from '../../../common/services/ServiceUtils';
import type { Logger } from '../../core/logger/logger';
import { orvaneproxyCommand } from './orvaneproxyArgs';
import { isPortAvailable } from './ports';
import { isQuotablePath, isSafeClusterName, isSafeHostDirective } from './serviceValueChecks';
import { sshHostEntry, type SshEntryPaths } from './sshHostEntry';

/** What the mapping reads besides the console's record. */
export interface MappingContext {
  logger: Logger;
  sshEntryPaths: SshEntryPaths;
  /** The file of the kube writer in force. */
  kubeConfigPath: string;
}

type Tags = Record<string, unknown>;

/** The parsed `Metadata` of a hosted service. */
export interface ServiceMetadata {
  name?: unknown;
  description?: unknown;
  autorun?: unknown;
  tags: Tags;
}

/** No fields at all: what a service whose metadata cannot be read maps to. */
export type EmptyRecord = Record<string, never>;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// Console values are loosely typed: an absent or odd value reads as the empty text or 0, never as
// "undefined" or NaN in a field the pages show or compare.
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function decimal(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  const parsed = Number.parseInt(text(value), 10);
  return Number.isNaN(parsed) ? 0 : parsed;
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
}

function parseMetadata(hosted: HostedService): ServiceMetadata | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(hosted.Metadata);
  } catch {
    return undefined;
  }
  if (!isObject(parsed)) return undefined;
  // Missing tags or domain are a fault of the whole list, not of one record: the fetch fails on them.
  if (!isObject(parsed.tags)) throw new Error(`Service ${hosted.ServiceID} has no tags`);
  if (typeof parsed.tags.domain !== 'string') throw new Error(`Service ${hosted.ServiceID} has no domain`);
  return parsed as unknown as ServiceMetadata;
}

/** Stateless rules that turn console records into the app's rows and derive their computed values. */
export class ServiceMapper {
  static mapHostedServiceToService(hosted: HostedService, context: MappingContext): Service | EmptyRecord {
    const metadata = parseMetadata(hosted);
    if (!metadata) {
      context.logger.error('Unable to parse service:', hosted);
      return {};
    }
    const { tags } = metadata;
    const common: ServiceCommon = {
      id: text(hosted.ServiceID),
      name: text(metadata.name),
      description: text(metadata.description),
      descriptionLink: text(tags.description_link),
      icon: text(tags.icon),
      type: ServiceType.WEB,
      isFavorite: false,
      isAutorun: false,
      isAdminAutorun: ValueUtils.isTrue(metadata.autorun),
    };
    switch (text(tags.service_app_type).toLowerCase()) {
      case 'web':
        return ServiceMapper.webService(common, tags);
      case 'ssh':
        return ServiceMapper.sshService(common, tags, context.sshEntryPaths);
      case 'k8s':
        return ServiceMapper.kubeService(common, metadata, context.kubeConfigPath);
      case 'database':
        return ServiceMapper.retyped<DatabaseService>(
          ServiceMapper.tcpPart(common, metadata),
          ServiceType.DATABASE,
        );
      case 'rdp': {
        const rdp = ServiceMapper.retyped<RdpService>(
          ServiceMapper.tcpPart(common, metadata),
          ServiceType.RDP,
        );
        rdp.rdpSettings = texts(tags.rdp_settings);
        return rdp;
      }
      default:
        return ServiceMapper.tcpServiceHelper(common, metadata);
    }
  }

  static mapTunnelObjResToServiceTunnel(tunnel: unknown): ServiceTunnel {
    const record = isObject(tunnel) ? tunnel : {};
    return {
      id: text(record.id),
      name: text(record.name),
      description: text(record.description),
      descriptionLink: text(record.description_link),
      icon: text(record.icon),
      type: ServiceType.TUNNEL,
      isFavorite: false,
      isAutorun: false,
      isAdminAutorun: ValueUtils.isTrue(record.autorun),
      isAutorunLocked: ValueUtils.isTrue(record.lock_autorun),
      isRunning: false,
      isLoading: false,
      cidrs: texts(record.cidrs),
    };
  }

  /** The TCP-like part shared by TCP, database, RDP and Kubernetes services, of kind `TCP`. */
  static tcpServiceHelper(common: ServiceCommon, metadata: ServiceMetadata): TcpService {
    const service = ServiceMapper.tcpPart(common, metadata);
    ServiceMapper.refreshTargetPort(service);
    return service;
  }

  /** The TCP-like part without its sample command, which is made once its kind is final. */
  private static tcpPart(common: ServiceCommon, metadata: ServiceMetadata): TcpService {
    const { tags } = metadata;
    const domain = text(tags.domain);
    // Built field by field: spreading the common part into a record this wide costs more than the
    // rest of the mapping, and a catalogue maps thousands of them.
    const service: TcpService = {
      id: common.id,
      name: common.name,
      description: common.description,
      descriptionLink: common.descriptionLink,
      icon: common.icon,
      type: ServiceType.TCP,
      isFavorite: common.isFavorite,
      isAutorun: common.isAutorun,
      isAdminAutorun: common.isAdminAutorun,
      domain,
      port: decimal(tags.port),
      isWildCard: domain.includes('*'),
      subDomain: '',
      backendProxyMode: ServiceMapper.getTcpBackendMode(tags.orvaneproxy_mode),
      configuredListenPort: ServiceMapper.getAdminPreferredListenPort(tags.app_listen_port),
      userPreferredListenPort: 0,
      allowListenPortOverride: ServiceMapper.getAllowUserOverride(
        tags.allow_user_override,
        tags.app_listen_port,
      ),
      domainsToProxy: texts(tags.include_domains),
      sampleCommand: '',
      targetPort: 0,
      isRunning: false,
      activePort: 0,
    };
    return service;
  }

  static isRunning(service: Service | ServiceTunnel): boolean {
    return ServiceUtils.getServiceRunningStatus(service);
  }

  static isInfraService(type: string): boolean {
    return type === ServiceType.SSH || ServiceMapper.isTcpLikeType(type);
  }

  static isTcpLikeType(type: string): type is TcpLikeType {
    return (TCP_LIKE_TYPES as readonly string[]).includes(type);
  }

  static isTcpLike(service: Service | ServiceTunnel): service is Extract<Service, TcpLikeService> {
    return ServiceMapper.isTcpLikeType(service.type);
  }

  static getTargetPort(service: Service | ServiceTunnel): number {
    if (!ServiceMapper.isTcpLike(service)) return 0;
    if (service.allowListenPortOverride && service.userPreferredListenPort !== 0) {
      return service.userPreferredListenPort;
    }
    return service.configuredListenPort;
  }

  static getTcpSampleCommand(service: TcpLikeService, targetPort = 0, activePort = 0): string {
    return orvaneproxyCommand(service, targetPort, activePort);
  }

  /** Empty when the path or the cluster name cannot stand on the command line as they are. */
  static getKubeCommand(configPath: string, clusterName: string): string {
    if (!isQuotablePath(configPath) || !isSafeClusterName(clusterName)) return '';
    return `kubectl config --kubeconfig="${configPath}" use-context ${clusterName}`;
  }

  static getSshHostDirective(service: SshService): string {
    if (service.hostDirective !== '') return service.hostDirective;
    return service.isWildcard ? service.domain : service.name;
  }

  static getSshConnectMode(tag: unknown): SshConnectMode {
    const mode = text(tag);
    return mode === '' || mode.toLowerCase() === 'trustcert'
      ? SshConnectMode.TRUST_CERT
      : SshConnectMode.TRUST_AND_SSH_CERT;
  }

  static getTcpBackendMode(tag: unknown): BackendProxyMode {
    const mode = text(tag);
    return mode === '' || mode.toLowerCase() === 'tcp'
      ? BackendProxyMode.FIXED
      : BackendProxyMode.CLIENT_SPECIFIED;
  }

  /** The leading decimal digits of the tag; 0 when it does not start with one. */
  static getAdminPreferredListenPort(tag: unknown): number {
    const digits = /^\d+/.exec(text(tag));
    return digits ? Number(digits[0]) : 0;
  }

  static getAllowUserOverride(allowUserOverride: unknown, appListenPort: unknown): boolean {
    if (ServiceMapper.getAdminPreferredListenPort(appListenPort) === 0) return true;
    return ValueUtils.isTrue(allowUserOverride);
  }

  static isPortAvailable(port: number, logger: Logger): Promise<boolean> {
    return isPortAvailable(port, logger);
  }

  /** Recomputes the record's target port and, from it and the active port, its sample command. */
  static refreshTargetPort(service: TcpLikeService): void {
    service.targetPort = ServiceMapper.getTargetPort(service as Service);
    service.sampleCommand = orvaneproxyCommand(service, service.targetPort, service.activePort);
  }

  /** The TCP part under another TCP-like kind, its sample command made for that kind. */
  private static retyped<R extends DatabaseService | RdpService>(service: TcpService, type: R['type']): R {
    const retyped = service as unknown as R;
    retyped.type = type;
    ServiceMapper.refreshTargetPort(retyped);
    return retyped;
  }

  private static webService(common: ServiceCommon, tags: Tags): WebService {
    const domain = text(tags.domain);
    return {
      id: common.id,
      name: common.name,
      description: common.description,
      descriptionLink: common.descriptionLink,
      icon: common.icon,
      type: ServiceType.WEB,
      isFavorite: common.isFavorite,
      isAutorun: common.isAutorun,
      isAdminAutorun: common.isAdminAutorun,
      url: `${text(tags.protocol)}://${domain}:${text(tags.port)}`,
      isWildcard: domain.includes('*'),
    };
  }

  private static sshService(common: ServiceCommon, tags: Tags, paths: SshEntryPaths): SshService {
    const domain = text(tags.domain);
    const service: SshService = {
      id: common.id,
      name: common.name,
      description: common.description,
      descriptionLink: common.descriptionLink,
      icon: common.icon,
      type: ServiceType.SSH,
      isFavorite: common.isFavorite,
      isAutorun: common.isAutorun,
      isAdminAutorun: common.isAdminAutorun,
      domain,
      port: decimal(tags.port),
      isWildcard: domain.includes('*'),
      backendProxyMode: tags.ssh_chain_mode ? BackendProxyMode.CLIENT_SPECIFIED : BackendProxyMode.FIXED,
      hostDirective: text(tags.ssh_host_directive),
      sshConnectMode: ServiceMapper.getSshConnectMode(tags.ssh_service_type),
      allowWrite: tags.write_ssh_config === undefined ? true : ValueUtils.isTrue(tags.write_ssh_config),
      sampleCommand: '',
      sshConfig: '',
      isReady: false,
    };
    service.hostDirective = ServiceMapper.getSshHostDirective(service);
    service.sshConfig = sshHostEntry(service, paths, true);
    // The placeholder "{user}" is the user's to fill in.
    service.sampleCommand = isSafeHostDirective(service.hostDirective)
      ? `ssh {user}@${service.hostDirective}`
      : '';
    return service;
  }

  private static kubeService(
    common: ServiceCommon,
    metadata: ServiceMetadata,
    configPath: string,
  ): KubeService {
    const { tags } = metadata;
    const kube = ServiceMapper.tcpPart(common, metadata) as unknown as KubeService;
    kube.type = ServiceType.KUBE;
    // The proxy of a cluster always forwards to its own address.
    kube.backendProxyMode = BackendProxyMode.FIXED;
    kube.kubeCaKey = text(tags.kube_ca_key);
    kube.kubeClusterName = text(tags.kube_cluster_name);
    kube.kubeCommand = ServiceMapper.getKubeCommand(configPath, kube.kubeClusterName);
    kube.isReady = false;
    ServiceMapper.refreshTargetPort(kube);
    return kube;
  }
}
