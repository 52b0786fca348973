// Console service records for the fake console, tests and benchmarks: a catalogue of every kind and tag,
// and any number of generated services from a seed.
import type { HostedService } from '../../../src/common/services/serviceRecords';
import { freePort } from '../../../src/main/access/services/ports';

export interface CatalogueEntry {
  id: string;
  name: string;
  description?: string;
  autorun?: boolean;
  tags: Record<string, unknown>;
}

export function hostedService(entry: CatalogueEntry): HostedService {
  const { id, name, description = '', autorun = false, tags } = entry;
  return { ServiceID: id, Metadata: JSON.stringify({ name, description, autorun, tags }) };
}

/**
 * The catalogue with each fixed local listening port moved to a free one: apps on one machine (tests side
 * by side) would otherwise claim one port, and all but the first would fail to start the service.
 */
export async function withFreeListenPorts(entries: readonly CatalogueEntry[]): Promise<CatalogueEntry[]> {
  return Promise.all(
    entries.map(async (entry) =>
      entry.tags.app_listen_port === undefined
        ? entry
        : { ...entry, tags: { ...entry.tags, app_listen_port: String(await freePort()) } },
    ),
  );
}

/** One service of every kind, with every tag the app reads set on at least one of them. */
export const DEFAULT_CATALOGUE: readonly CatalogueEntry[] = [
  {
    id: 'svc-1',
    name: 'Wiki',
    description: 'The team wiki',
    tags: {
      service_app_type: 'web',
      protocol: 'https',
      domain: 'wiki.corp.example',
      port: '443',
      icon: 'book',
      description_link: 'https://help.corp.example/wiki',
    },
  },
  {
    id: 'svc-2',
    name: 'Fleet',
    tags: { service_app_type: 'SSH', domain: '*.hosts.corp.example', port: '22', ssh_service_type: 'BOTH' },
  },
  {
    id: 'svc-3',
    name: 'Jump Host',
    tags: {
      service_app_type: 'ssh',
      domain: 'jump.corp.example',
      port: '2222',
      ssh_chain_mode: true,
      ssh_host_directive: 'db-*',
      ssh_service_type: 'TRUSTCERT',
      write_ssh_config: 'false',
    },
  },
  {
    id: 'svc-4',
    name: 'Orders DB',
    autorun: true,
    tags: {
      service_app_type: 'DATABASE',
      domain: 'db.corp.example',
      port: '5432',
      app_listen_port: '15432',
      allow_user_override: 'true',
    },
  },
  {
    id: 'svc-5',
    name: 'Desktop',
    tags: {
      service_app_type: 'rdp',
      domain: 'rdp.corp.example',
      port: '3389',
      orvaneproxy_mode: 'socks',
      rdp_settings: ['screen mode id:i:2', 'audiomode:i:0'],
    },
  },
  {
    id: 'svc-6',
    name: 'Prod Cluster',
    tags: {
      service_app_type: 'k8s',
      domain: 'k8s.corp.example',
      port: '6443',
      kube_cluster_name: 'prod',
      kube_ca_key: 'Q0EtREFUQQ==',
    },
  },
  {
    id: 'svc-7',
    name: 'Build Proxy',
    tags: {
      domain: 'proxy.corp.example',
      port: '3128',
      orvaneproxy_mode: 'http',
      include_domains: ['git.corp.example', 'ci.corp.example'],
    },
  },
  {
    id: 'svc-8',
    name: 'Metrics',
    tags: { service_app_type: 'tcp', domain: '*.metrics.corp.example', port: '9090' },
  },
];

/** A small generator of numbers in [0, 1) that gives the same run for the same seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = [
  'orders',
  'billing',
  'search',
  'ledger',
  'metrics',
  'build',
  'vault',
  'portal',
  'queue',
  'cache',
];
const KINDS = ['web', 'ssh', 'database', 'rdp', 'k8s', 'tcp'];

/** `count` services of mixed kinds with names of two words and a number, the same for the same seed. */
export function makeHostedServices(count: number, seed = 1): HostedService[] {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  return Array.from({ length: count }, (_, index) => {
    const kind = pick(KINDS);
    const name = `${pick(WORDS)} ${pick(WORDS)} ${index}`;
    const domain = `${name.replaceAll(' ', '-')}.corp.example`;
    return hostedService({
      id: `gen-${index}`,
      name,
      description: `Generated ${kind} service`,
      tags: {
        service_app_type: kind,
        protocol: 'https',
        domain,
        port: String(1000 + Math.floor(random() * 9000)),
        icon: 'server',
        kube_cluster_name: kind === 'k8s' ? `cluster-${index}` : undefined,
      },
    });
  });
}
