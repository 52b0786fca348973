// Values shared by the main process and every page; the value is what travels and what is compared.

export const ServiceType = {
  WEB: 'web',
  SSH: 'ssh',
  RDP: 'rdp',
  KUBE: 'kube',
  DATABASE: 'database',
  TCP: 'tcp',
  TUNNEL: 'tunnel',
} as const;
export type ServiceType = (typeof ServiceType)[keyof typeof ServiceType];

export const BundleStatus = {
  RUNNING: 0,
  STOPPED: 1,
  NOT_RUNNABLE: 2,
  PARTIAL: 3,
} as const;
export type BundleStatus = (typeof BundleStatus)[keyof typeof BundleStatus];

export const ServiceCategory = {
  WEB: 'web',
  INFRA: 'infra',
} as const;
export type ServiceCategory = (typeof ServiceCategory)[keyof typeof ServiceCategory];

export const BackendProxyMode = {
  FIXED: 0,
  CLIENT_SPECIFIED: 1,
} as const;
export type BackendProxyMode = (typeof BackendProxyMode)[keyof typeof BackendProxyMode];

export const SshConnectMode = {
  TRUST_CERT: 'TRUSTCERT',
  TRUST_AND_SSH_CERT: 'BOTH',
} as const;
export type SshConnectMode = (typeof SshConnectMode)[keyof typeof SshConnectMode];

export const TunnelConfigStatus = {
  CONFIGURED: 'Configured',
  NOT_CONFIGURED: 'NotConfigured',
} as const;
export type TunnelConfigStatus = (typeof TunnelConfigStatus)[keyof typeof TunnelConfigStatus];

/** The ids of the pseudo bundles that stand for the user's own lists. */
export const AUTORUN_BUNDLE_ID = 'autorun';
export const FAVORITES_BUNDLE_ID = 'favorites';

/** The kinds that run through the local proxy and listen on a local port. */
export const TCP_LIKE_TYPES = [
  ServiceType.TCP,
  ServiceType.RDP,
  ServiceType.KUBE,
  ServiceType.DATABASE,
] as const;
export type TcpLikeType = (typeof TCP_LIKE_TYPES)[number];
