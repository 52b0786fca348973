import { stringify } from 'yaml';
import type { KubeService } from '../../../common/services/serviceRecords';

/** The org's sign-in values a kube configuration's user needs; handed in with every add. */
export interface KubeProperties {
  externalClientId: string;
  externalToken: string;
  trustProviderUrl: string;
}

export const KUBE_USER = 'orvane-user';

export interface KubeCluster {
  name: string;
  cluster: { 'certificate-authority-data': string; server: string; 'proxy-url': string };
}

export interface KubeUser {
  name: string;
  user: { 'auth-provider': KubeAuthProvider };
}

export interface KubeAuthProvider {
  config: {
    'client-id': string;
    'client-secret': string;
    'id-token': string;
    'idp-issuer-url': string;
    'refresh-token': string;
  };
  name: 'oidc';
}

export interface KubeContext {
  name: string;
  context: { cluster: string; user: string };
}

export interface KubeDocument {
  apiVersion: string;
  kind: string;
  preferences: Record<string, unknown>;
  'current-context': string;
  clusters: KubeCluster[];
  users: KubeUser[];
  contexts: KubeContext[];
}

/** A document of the app's own, keys in the order kube clients write them. */
export function newKubeDocument(): KubeDocument {
  return {
    apiVersion: 'v1',
    kind: 'Config',
    preferences: {},
    'current-context': '',
    clusters: [],
    users: [],
    contexts: [],
  };
}

/** The cluster is reached through the service's local proxy; its API server always answers on 443. */
export function clusterEntry(service: KubeService): KubeCluster {
  return {
    name: service.kubeClusterName,
    cluster: {
      'certificate-authority-data': service.kubeCaKey,
      server: `https://${service.domain}:443`,
      'proxy-url': `http://localhost:${service.activePort}`,
    },
  };
}

export function authProvider(properties: KubeProperties): KubeAuthProvider {
  return {
    config: {
      'client-id': properties.externalClientId,
      'client-secret': '',
      'id-token': properties.externalToken,
      'idp-issuer-url': properties.trustProviderUrl,
      'refresh-token': '',
    },
    name: 'oidc',
  };
}

export function userEntry(properties: KubeProperties): KubeUser {
  return { name: KUBE_USER, user: { 'auth-provider': authProvider(properties) } };
}

export function contextEntry(service: KubeService): KubeContext {
  return { name: service.kubeClusterName, context: { cluster: service.kubeClusterName, user: KUBE_USER } };
}

export function serializeKubeDocument(document: object): string {
  return stringify(document);
}

/** The properties as a log line may show them: whether a token is there, never the token. */
export function loggableProperties(properties: KubeProperties | undefined) {
  return {
    externalClientId: properties?.externalClientId,
    trustProviderUrl: properties?.trustProviderUrl,
    hasExternalToken: Boolean(properties?.externalToken),
  };
}
