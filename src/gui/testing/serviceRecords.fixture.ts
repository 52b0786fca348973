/*
 * Builds service and bundle records for tests, with each field filled in so that a test states
 * just what matters to it. The service builders start from one set of shared fields, add those of
 * their kind and spread the caller's overrides last, so an override wins over any default.
 */
import { BackendProxyMode, BundleStatus, SshConnectMode } from '../../common/services/serviceEnums';
import type {
  BundleData,
  RdpService,
  Service,
  ServiceBundle,
  SshService,
  TcpLikeService,
  WebService,
} from '../../common/services/serviceRecords';

/**
 * Returns a new object per call, so records don't share these fields.
 */
const common = (id: string, name: string) => ({
  id,
  name,
  description: '',
  descriptionLink: '',
  icon: 'server',
  isFavorite: false,
  isAutorun: false,
  isAdminAutorun: false,
});

export const webService = (id: string, name = id, more: Partial<WebService> = {}): WebService => ({
  ...common(id, name),
  type: 'web',
  url: `https://${id}.example.com`,
  isWildcard: false,
  ...more,
});

export const sshService = (id: string, name = id, more: Partial<SshService> = {}): SshService => ({
  ...common(id, name),
  type: 'ssh',
  domain: `${id}.example.com`,
  port: 22,
  isWildcard: false,
  backendProxyMode: BackendProxyMode.FIXED,
  hostDirective: '',
  sshConnectMode: SshConnectMode.TRUST_CERT,
  allowWrite: true,
  sampleCommand: `ssh ${id}`,
  sshConfig: `Host ${id}\n`,
  isReady: false,
  ...more,
});

type TcpLikeKind = 'tcp' | 'database' | 'kube' | 'rdp';

/** A service of one of the kinds the local proxy runs, stopped unless told otherwise. */
export function tcpLikeService(
  type: TcpLikeKind,
  id: string,
  name = id,
  more: Partial<TcpLikeService & { isReady: boolean }> = {},
): Service {
  // Port 5432 goes to each kind, 'rdp' included, unless more says otherwise.
  const base: TcpLikeService = {
    ...common(id, name),
    type,
    domain: `${id}.example.com`,
    port: 5432,
    isWildCard: false,
    subDomain: '',
    backendProxyMode: BackendProxyMode.FIXED,
    configuredListenPort: 0,
    userPreferredListenPort: 0,
    allowListenPortOverride: false,
    domainsToProxy: [],
    sampleCommand: '',
    targetPort: 0,
    isRunning: false,
    activePort: 0,
  };
  // For 'tcp' and 'database' nothing is added to the base.
  const kindFields =
    type === 'kube'
      ? { kubeCaKey: '', kubeClusterName: id, kubeCommand: '', isReady: false }
      : type === 'rdp'
        ? { rdpSettings: [] as RdpService['rdpSettings'] }
        : {};
  // The cast means the compiler doesn't check that the added fields fit the type.
  return { ...base, ...kindFields, ...more } as Service;
}

export const bundleData = (more: Partial<BundleData> = {}): BundleData => ({
  id: '',
  name: 'Services',
  description: '',
  allowBulkConnect: false,
  isAdminCreated: false,
  status: BundleStatus.NOT_RUNNABLE,
  ...more,
});

/**
 * The status stays NOT_RUNNABLE whatever services are passed; nothing is derived from them.
 */
export const bundle = (id: string, name: string, services: Service[] = []): ServiceBundle => ({
  bundleData: bundleData({ id, name, allowBulkConnect: true }),
  services,
});
