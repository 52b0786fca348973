import type {
  BackendProxyMode,
  BundleStatus,
  ServiceCategory,
  ServiceType,
  SshConnectMode,
  TcpLikeType,
} from './serviceEnums';

/** One service as the console lists it; `Metadata` is a JSON object in a text. */
export interface HostedService {
  ServiceID: string;
  Metadata: string;
}

/** The fields every service and tunnel row carries. */
export interface ServiceCommon {
  id: string;
  name: string;
  description: string;
  descriptionLink: string;
  icon: string;
  type: ServiceType;
  isFavorite: boolean;
  isAutorun: boolean;
  isAdminAutorun: boolean;
}

export interface WebService extends ServiceCommon {
  type: typeof ServiceType.WEB;
  url: string;
  isWildcard: boolean;
}

export interface SshService extends ServiceCommon {
  type: typeof ServiceType.SSH;
  domain: string;
  port: number;
  isWildcard: boolean;
  backendProxyMode: BackendProxyMode;
  hostDirective: string;
  sshConnectMode: SshConnectMode;
  allowWrite: boolean;
  sampleCommand: string;
  /** Empty when the service has no entry the app may write. */
  sshConfig: string;
  isReady: boolean;
}

/** A service reached through the local proxy. Spelled `isWildCard` here, `isWildcard` in web and SSH. */
export interface TcpLikeService extends ServiceCommon {
  type: TcpLikeType;
  domain: string;
  port: number;
  isWildCard: boolean;
  subDomain: string;
  backendProxyMode: BackendProxyMode;
  configuredListenPort: number;
  userPreferredListenPort: number;
  allowListenPortOverride: boolean;
  domainsToProxy: string[];
  sampleCommand: string;
  targetPort: number;
  isRunning: boolean;
  activePort: number;
}

export interface TcpService extends TcpLikeService {
  type: typeof ServiceType.TCP;
}

export interface DatabaseService extends TcpLikeService {
  type: typeof ServiceType.DATABASE;
}

export interface RdpService extends TcpLikeService {
  type: typeof ServiceType.RDP;
  rdpSettings: string[];
}

export interface KubeService extends TcpLikeService {
  type: typeof ServiceType.KUBE;
  kubeCaKey: string;
  kubeClusterName: string;
  kubeCommand: string;
  isReady: boolean;
}

export type Service = WebService | SshService | TcpService | DatabaseService | RdpService | KubeService;

export interface ServiceTunnel extends ServiceCommon {
  type: typeof ServiceType.TUNNEL;
  isAutorunLocked: boolean;
  isRunning: boolean;
  isLoading: boolean;
  cidrs: string[];
}

/** One favourite or autorun entry of the console's lists. */
export interface ServiceIdRecord {
  service_id: string;
}

export interface FavoritesReply {
  favorites: ServiceIdRecord[];
}

export interface AutorunReply {
  autorun_services: ServiceIdRecord[];
}

/** One bundle as the console lists it; the add and update requests send the same fields but the last two. */
export interface BundleItem {
  id: string;
  bundle_name: string;
  description: string;
  service_ids: string[];
  bulk_connect: boolean;
  is_admin_created: boolean;
}

export interface BundlesReply {
  service_bundles: BundleItem[];
}

export interface BundleData {
  /** "autorun", "favorites" or empty for a pseudo bundle. */
  id: string;
  name: string;
  description: string;
  allowBulkConnect: boolean;
  isAdminCreated: boolean;
  status: BundleStatus;
}

export interface ServiceBundle {
  bundleData: BundleData;
  services: Service[];
}

/** What the bundle form sends; `isAdminCreated` and `status` are sent but not read. */
export interface BundleSaveRequest {
  serviceIds: string[];
  bundleData: BundleData;
}

/** The query of a service list; every field is optional, others are ignored. */
export interface ServiceFilter {
  bundleId?: string;
  isRunning?: boolean;
  isAutorun?: boolean;
  isFavorite?: boolean;
  serviceCategory?: ServiceCategory;
  serviceType?: ServiceType;
  query?: string;
}

/** The answer of a service list query: the services and the bundle (real or pseudo) they stand under. */
export interface ServicesQueryResult {
  services: Service[];
  bundleData: BundleData;
}

export interface ServicesSummary {
  count: number;
  runningServices: Service[];
  recentServices: Service[];
  randomServices: Service[];
}

/** Pushed on "serviceData.onServiceChange": the changed records by service id. */
export type ServiceChangeEvent = Record<string, Service>;

/** Pushed on "onRecentBundlesChanged": the active org's recent bundles, most recent first. */
export type RecentBundlesChangeEvent = ServiceBundle[];
