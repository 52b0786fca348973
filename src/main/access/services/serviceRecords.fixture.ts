/*
 * Builds complete service rows from fixed defaults and lays the caller's `fields` over them. The
 * database, RDP and Kubernetes builders start from a TCP row, so a change to the TCP defaults
 * reaches them unless they set that field themselves. Nothing is computed: target port, sample
 * command and SSH entry stay as written even when a caller changes the fields they normally derive
 * from.
 */
import { BackendProxyMode, ServiceType, SshConnectMode } from '../../../common/services/serviceEnums';
import type {
  DatabaseService,
  KubeService,
  RdpService,
  SshService,
  TcpService,
  WebService,
} from '../../../common/services/serviceRecords';

// Service rows as the catalogue holds them, for the tests of starting and stopping; each test changes only
// the fields it is about.

const common = { description: '', descriptionLink: '', icon: '', isFavorite: false, isAutorun: false };

/**
 * No admin port together with an allowed override matches what the mapper yields. The array is
 * created per call, so a test may change it in place.
 */
export function tcpRow(fields: Partial<TcpService> = {}): TcpService {
  return {
    ...common,
    id: 'tcp-1',
    name: 'Orders DB',
    isAdminAutorun: false,
    type: ServiceType.TCP,
    domain: 'db.corp.example',
    port: 5432,
    isWildCard: false,
    subDomain: '',
    backendProxyMode: BackendProxyMode.FIXED,
    configuredListenPort: 0,
    userPreferredListenPort: 0,
    allowListenPortOverride: true,
    domainsToProxy: [],
    sampleCommand: '',
    targetPort: 0,
    isRunning: false,
    activePort: 0,
    ...fields,
  };
}

/**
 * `type` comes after `fields`, so the kind cannot be overridden.
 */
export function databaseRow(fields: Partial<DatabaseService> = {}): DatabaseService {
  return { ...tcpRow(), id: 'db-1', ...fields, type: ServiceType.DATABASE };
}

export function rdpRow(fields: Partial<RdpService> = {}): RdpService {
  return {
    ...tcpRow(),
    id: 'rdp-1',
    name: 'Desktop',
    domain: 'rdp.corp.example',
    port: 3389,
    rdpSettings: [],
    ...fields,
    type: ServiceType.RDP,
  };
}

export function kubeRow(fields: Partial<KubeService> = {}): KubeService {
  return {
    ...tcpRow(),
    id: 'kube-1',
    name: 'Prod cluster',
    domain: 'k8s.corp.example',
    port: 6443,
    kubeCaKey: 'LS0tQ0E=',
    kubeClusterName: 'prod',
    kubeCommand: '',
    isReady: false,
    ...fields,
    type: ServiceType.KUBE,
  };
}

/**
 * Changing `hostDirective` alone leaves the sample command and entry naming "bastion"; a test that
 * reads them must set all three.
 */
export function sshRow(fields: Partial<SshService> = {}): SshService {
  return {
    ...common,
    id: 'ssh-1',
    name: 'Bastion',
    isAdminAutorun: false,
    type: ServiceType.SSH,
    domain: 'bastion.corp.example',
    port: 22,
    isWildcard: false,
    backendProxyMode: BackendProxyMode.FIXED,
    hostDirective: 'bastion',
    sshConnectMode: SshConnectMode.TRUST_CERT,
    allowWrite: true,
    sampleCommand: 'ssh {user}@bastion',
    sshConfig: 'Host bastion\n',
    isReady: false,
    ...fields,
  };
}

export function webRow(fields: Partial<WebService> = {}): WebService {
  return {
    ...common,
    id: 'web-1',
    name: 'Wiki',
    isAdminAutorun: false,
    type: ServiceType.WEB,
    url: 'https://wiki.corp.example:443',
    isWildcard: false,
    ...fields,
  };
}
