import { existsSync, promises as fsp } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BackendProxyMode, BundleStatus } from '../../../common/services/serviceEnums';
import type {
  BundleData,
  KubeService,
  TcpService,
  Service,
  ServiceBundle,
  ServiceFilter,
  ServicesQueryResult,
} from '../../../common/services/serviceRecords';
import {
  CONTROL_DIR_VARIABLE,
  FAKE_ORVANEPROXY,
  FakeProxyControl,
  isAlive,
} from '../../../../test/fakes/lib/orvaneproxyControl';
import { ManualClock, waitFor } from '../../../../test/fakes/manualClock';
import { MemoryLogger } from '../../core/logger/memoryLogger.fixture';
import { AtomicWriter } from '../../core/stores/atomicWriter';
import { KubeConfig } from './kubeConfig';
import { KubeConfigMerger } from './kubeConfigMerger';
import { ProxyLauncher, STOP_ALL_KILL_AFTER_MS } from './proxyLauncher';
import { ServiceConnections, STOP_LIMIT_MS, type ConnectionCatalogue } from './serviceConnections';
import { kubeRow, sshRow, tcpRow, webRow } from './serviceRecords.fixture';
import { SshConfigWriter } from './sshConfigWriter';

const TOKEN = 'external-token-secret-value';
const control = new FakeProxyControl();
const cleanups: (() => Promise<unknown>)[] = [];

beforeAll(() => vi.stubEnv(CONTROL_DIR_VARIABLE, control.dir));
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  control.reset();
});
afterAll(() => {
  vi.unstubAllEnvs();
  control.remove();
});

/** The catalogue as this side sees it: the held records, bundles by id, and the changes put in the stream. */
class HeldCatalogue implements ConnectionCatalogue {
  readonly services = new Map<string, Service>();
  readonly bundles = new Map<string, ServiceBundle>();
  readonly changes: string[] = [];
  /** What a fetch fails with, as when the session has expired; undefined: the held list answers. */
  fetchFailure: string | undefined;

  constructor(services: Service[]) {
    for (const service of services) this.services.set(service.id, service);
  }

  async getServiceById(id: string): Promise<Service | undefined> {
    if (this.fetchFailure) throw this.fetchFailure;
    return this.services.get(id);
  }

  async getServices(filter: ServiceFilter = {}): Promise<ServicesQueryResult> {
    if (this.fetchFailure) throw this.fetchFailure;
    const services = [...this.services.values()].filter(
      (service) => (!filter.isAutorun || service.isAutorun) && (!filter.isFavorite || service.isFavorite),
    );
    return { services, bundleData: bundleData({ id: filter.isAutorun ? 'autorun' : 'favorites' }) };
  }

  async getBundleById(id: string): Promise<ServiceBundle | undefined> {
    return this.bundles.get(id);
  }

  heldServices(): Map<string, Service> {
    return this.services;
  }

  addChange(service: Service): void {
    this.changes.push(service.id);
  }
}

function bundleData(fields: Partial<BundleData> = {}): BundleData {
  return {
    id: 'b1',
    name: 'Team',
    description: '',
    allowBulkConnect: true,
    isAdminCreated: false,
    status: BundleStatus.STOPPED,
    ...fields,
  };
}

interface Session {
  externalToken?: string;
  clientId?: string;
  loginToken?: string;
  hideServices?: unknown;
}

async function setUp(services: Service[], session: Session = {}) {
  const home = await fsp.mkdtemp(path.join(os.tmpdir(), 'connections-'));
  const clock = new ManualClock();
  const logger = new MemoryLogger();
  const catalogue = new HeldCatalogue(services);
  const proxyLauncher = new ProxyLauncher({ programPath: FAKE_ORVANEPROXY, clock, logger });
  const writer = new AtomicWriter();
  const sshConfigWriter = new SshConfigWriter({
    paths: { ssh: path.join(home, '.ssh'), sshConfig: path.join(home, '.ssh', 'config') },
    entryPaths: () => ({ proxyPath: FAKE_ORVANEPROXY, loginKeyPath: path.join(home, 'login-key.pem') }),
    isDevBuild: false,
    writer,
    clock,
    logger,
  });
  await sshConfigWriter.init();
  const merger = new KubeConfigMerger({ kubeFolder: path.join(home, '.kube'), writer, clock, logger });
  const recents: string[] = [];
  const opened: string[] = [];
  const connections = new ServiceConnections({
    catalogue,
    proxyLauncher,
    sshConfigWriter,
    kubeConfig: new KubeConfig({ merger, overwriter: merger, mdmConfig: { getValue: () => undefined } }),
    serviceConfig: { setRecent: (_org, id) => recents.unshift(id) },
    config: {
      getActiveOrg: () => 'acme',
      getValue: (key) =>
        ({ external_client_id: session.clientId ?? 'kube-client', trust_provider_url: 'https://idp.x' })[key],
    },
    tokenStore: {
      getActiveLoginToken: () => ('loginToken' in session ? session.loginToken : 'LT'),
      getActiveExternalToken: () => ('externalToken' in session ? session.externalToken : TOKEN),
    },
    mdmConfig: { getValue: (key) => (key === 'mdm_hide_services' ? session.hideServices : undefined) },
    openExternal: (address) => opened.push(address),
    clock,
    logger,
  });
  cleanups.push(
    () => {
      const stopped = proxyLauncher.stopAll();
      clock.advance(STOP_ALL_KILL_AFTER_MS);
      return stopped;
    },
    () => fsp.rm(home, { recursive: true, force: true }),
  );
  return { connections, catalogue, proxyLauncher, clock, logger, recents, opened, home, merger };
}

function startsFor(port: number): string[][] {
  return control.starts().filter((argv) => argv.at(-1) === String(port));
}

async function noProcessLeft(): Promise<void> {
  for (const pid of control.pids()) await waitFor(() => !isAlive(pid), `process ${pid} to end`);
}

describe('ServiceConnections TCP-like services', () => {
  it('toggles a service on through its proxy and off once the process has ended', async () => {
    const { connections, catalogue, recents } = await setUp([tcpRow({ port: 8101 })]);
    const started = (await connections.toggleService('tcp-1')) as TcpService;
    expect(started).toMatchObject({
      isRunning: true,
      sampleCommand: `orvaneproxy -l ${started.activePort} db.corp.example 8101`,
    });
    expect(started.activePort).toBeGreaterThan(0);
    const stopped = await connections.toggleService('tcp-1');
    expect(stopped).toMatchObject({
      isRunning: false,
      activePort: 0,
      sampleCommand: 'orvaneproxy -l {Listen Port} db.corp.example 8101',
    });
    expect(catalogue.changes).toEqual(['tcp-1', 'tcp-1']);
    expect(recents).toEqual(['tcp-1']);
    await noProcessLeft();
  });

  it('only records a running service as recent, and a web service opens in the browser', async () => {
    const running = tcpRow({ isRunning: true, activePort: 4000 });
    const { connections, catalogue, recents, opened } = await setUp([running, webRow()]);
    await expect(connections.startService('tcp-1')).resolves.toBe(running);
    await expect(connections.startService('web-1')).resolves.toMatchObject({ id: 'web-1' });
    expect(opened).toEqual(['https://wiki.corp.example:443']);
    expect(recents).toEqual(['web-1', 'tcp-1']);
    expect(catalogue.changes).toEqual([]);
    expect(control.starts()).toHaveLength(0);
  });

  it('refuses a fixed wildcard without subdomain, and starts a client-specified wildcard', async () => {
    const fixed = tcpRow({ id: 'fixed', domain: '*.x', isWildCard: true, port: 8102 });
    const chosen = tcpRow({
      id: 'chosen',
      domain: '*.x',
      isWildCard: true,
      port: 8103,
      backendProxyMode: BackendProxyMode.CLIENT_SPECIFIED,
    });
    const { connections } = await setUp([fixed, chosen]);
    await expect(connections.startService('fixed')).rejects.toMatch(
      'Unable to start wildcard service without subdomain.',
    );
    await expect(connections.startService('chosen')).resolves.toMatchObject({ isRunning: true });
    expect(startsFor(8102)).toEqual([]);
    expect(startsFor(8103)[0].slice(-2)).toEqual(['', '8103']);
  });

  it('fails an unknown id with the refresh text', async () => {
    const { connections, logger } = await setUp([]);
    await expect(connections.startService('nope')).rejects.toBe(
      'Could not find service, please refresh your service list.',
    );
    await expect(connections.stopService('nope')).rejects.toMatch('Could not find service');
    expect(logger.has('error', 'Could not find service with id:')).toBe(true);
  });

  it('fails a stop the proxy ignores at the limit, shared by a second stop, with one request sent', async () => {
    control.setMode(8104, 'ignore-term');
    const { connections, clock } = await setUp([tcpRow({ port: 8104 })]);
    await connections.startService('tcp-1');
    const first = connections.stopService('tcp-1');
    await waitFor(() => control.log().some((entry) => entry.signal === 'SIGTERM'), 'the termination request');
    clock.advance(STOP_LIMIT_MS / 2);
    const second = connections.stopService('tcp-1');
    await new Promise((resolve) => setImmediate(resolve));
    clock.advance(STOP_LIMIT_MS / 2 - 1);
    let settled = false;
    void first.catch(() => (settled = true));
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    clock.advance(1);
    await expect(first).rejects.toBe('Error: Service stop command timed out.');
    await expect(second).rejects.toBe('Error: Service stop command timed out.');
    expect(control.log().filter((entry) => entry.signal)).toHaveLength(1);
  });

  it('stops the record of a process that ended by itself, silently', async () => {
    control.setMode(8105, 'exit-after-ready:50');
    const { connections, catalogue } = await setUp([tcpRow({ port: 8105 })]);
    const service = await connections.startService('tcp-1');
    await waitFor(() => !(service as { isRunning: boolean }).isRunning, 'the record to stop');
    expect(catalogue.changes).toEqual(['tcp-1']);
  });
});

describe('ServiceConnections SSH and Kubernetes services', () => {
  it('writes an entry for an SSH service and removes it at the stop', async () => {
    const { connections, home } = await setUp([sshRow({ sshConfig: 'Host bastion\n' })]);
    await expect(connections.toggleService('ssh-1')).resolves.toMatchObject({ isReady: true });
    const file = path.join(home, '.ssh', 'wqb.config');
    expect(await fsp.readFile(file, 'utf8')).toMatch(/^Host bastion # ssh-1\n/);
    await expect(connections.toggleService('ssh-1')).resolves.toMatchObject({ isReady: false });
    expect(await fsp.readFile(file, 'utf8')).toBe('');
  });

  it('answers an SSH service the app may not write unchanged, and still puts it in the stream', async () => {
    const { connections, catalogue, home } = await setUp([sshRow({ allowWrite: false })]);
    await expect(connections.startService('ssh-1')).resolves.toMatchObject({ isReady: false });
    expect(catalogue.changes).toEqual(['ssh-1']);
    expect(existsSync(path.join(home, '.ssh', 'wqb.config'))).toBe(false);
  });

  it('refuses an SSH service whose values could change the configuration, before any write', async () => {
    const { connections, home } = await setUp([sshRow({ domain: 'x;touch /tmp/owned' })]);
    await expect(connections.startService('ssh-1')).rejects.toMatch('Error: This service is configured');
    expect(existsSync(path.join(home, '.ssh', 'wqb.config'))).toBe(false);
  });

  it('starts a Kubernetes service through its proxy and the kube file, and stops both', async () => {
    const { connections, merger } = await setUp([kubeRow({ port: 8110 })]);
    const started = (await connections.toggleService('kube-1')) as KubeService;
    expect(started).toMatchObject({ isRunning: true, isReady: true });
    const text = await fsp.readFile(merger.getConfigPath(), 'utf8');
    expect(text).toContain(`proxy-url: http://localhost:${started.activePort}`);
    expect(merger.getState()).toEqual(['kube-1']);
    await expect(connections.toggleService('kube-1')).resolves.toMatchObject({
      isRunning: false,
      isReady: false,
    });
    expect(merger.getState()).toEqual([]);
    await noProcessLeft();
  });

  it.each([
    ['no external token', { externalToken: '' }],
    ['no client id', { clientId: '' }],
  ])('starts nothing for a Kubernetes service with %s, and logs no token', async (_name, session) => {
    const { connections, logger } = await setUp([kubeRow({ port: 8111 })], session);
    await expect(connections.startService('kube-1')).rejects.toBe(
      'Error: Unable to configure Kube service, please check your login session on the app to ensure it has not expired.',
    );
    expect(startsFor(8111)).toEqual([]);
    expect(logger.has('error', 'Org missing properties to start Kube service.')).toBe(true);
    expect(logger.allText()).not.toContain(TOKEN);
  });

  it('leaves the proxy of a Kubernetes service running when the kube file fails, and can stop it', async () => {
    const { connections, home, catalogue } = await setUp([kubeRow({ port: 8112 })]);
    await fsp.writeFile(path.join(home, '.kube'), 'not a folder');
    await expect(connections.startService('kube-1')).rejects.toBe('Error: Could not write kube config.');
    expect(catalogue.services.get('kube-1')).toMatchObject({ isRunning: true, isReady: false });
    expect(catalogue.changes).toEqual([]);
    await expect(connections.stopService('kube-1')).resolves.toMatchObject({ isRunning: false });
    await noProcessLeft();
  });
});

describe('ServiceConnections bundles and autorun', () => {
  it('starts the non-web services of a bundle one after another and answers its status', async () => {
    const a = tcpRow({ id: 'a', name: 'A', port: 8120 });
    const b = tcpRow({ id: 'b', name: 'B', port: 8121 });
    const { connections, catalogue, opened } = await setUp([webRow(), a, b]);
    catalogue.bundles.set('b1', { bundleData: bundleData(), services: [webRow(), a, b] });
    const bundle = await connections.startBundle('b1');
    expect(bundle.bundleData.status).toBe(BundleStatus.RUNNING);
    expect(bundle.services.map((service) => service.id)).toEqual(['web-1', 'a', 'b']);
    expect(control.starts()).toHaveLength(2);
    expect(opened).toEqual([]);
    await expect(connections.stopBundle('b1')).resolves.toMatchObject({
      bundleData: { status: BundleStatus.STOPPED },
    });
  });

  it('names the services that failed, joined by ", " at the start and "," at the stop', async () => {
    const a = tcpRow({ id: 'a', name: 'A', port: 8122 });
    const b = tcpRow({ id: 'b', name: 'B', port: 8123 });
    const c = tcpRow({ id: 'c', name: 'C', port: 8124, isFavorite: true });
    control.setMode(8122, 'exit-before-ready:3');
    control.setMode(8123, 'exit-before-ready:3');
    const { connections, catalogue, clock, logger } = await setUp([a, b, c]);
    catalogue.bundles.set('b1', { bundleData: bundleData(), services: [a, b] });
    await expect(connections.startBundle('b1')).rejects.toBe(
      'The following services could not be started: A, B',
    );
    expect(logger.has('error', 'Failed to start all services:')).toBe(true);

    control.setMode(8122, 'ignore-term');
    control.setMode(8123, 'ignore-term');
    await connections.startBundle('b1');
    const stop = connections.stopBundle('b1');
    for (let stops = 1; stops <= 2; stops++) {
      await waitFor(
        () => control.log().filter((entry) => entry.signal).length === stops,
        'a termination request',
      );
      clock.advance(STOP_LIMIT_MS);
    }
    await expect(stop).rejects.toBe('The following services could not be stopped: A,B');
    await expect(connections.startBundle('favorites')).resolves.toMatchObject({
      services: [{ id: 'c', isRunning: true }],
    });
    await expect(connections.startBundle('zz')).rejects.toBe(
      'Error: Could not fetch bundle, please refresh the app and try again.',
    );
  });

  it('starts the autorun services at once, two with one target port on two ports', async () => {
    const probe = net.createServer();
    const target = await new Promise<number>((resolve) =>
      probe.listen(0, '127.0.0.1', () => resolve((probe.address() as net.AddressInfo).port)),
    );
    await new Promise((resolve) => probe.close(resolve));
    const services = [
      tcpRow({ id: 'a', port: 8130, targetPort: target, isAutorun: true }),
      tcpRow({ id: 'b', port: 8131, targetPort: target, isAutorun: true }),
      tcpRow({ id: 'c', port: 8132 }),
    ];
    const { connections } = await setUp(services);
    const started = await connections.doAutorun();
    expect(started.map((service) => service.id)).toEqual(['a', 'b']);
    expect(new Set(started.map((service) => (service as { activePort: number }).activePort)).size).toBe(2);
  });

  it.each<[string, Session]>([
    ['without a login token', { loginToken: undefined }],
    ['with services hidden by MDM', { hideServices: 'true' }],
  ])('starts no autorun service %s', async (_name, session) => {
    const { connections } = await setUp([tcpRow({ isAutorun: true })], session);
    await expect(connections.doAutorun()).resolves.toEqual([]);
    expect(control.starts()).toEqual([]);
  });

  it('fails the autorun with one text when a start fails', async () => {
    control.setMode(8133, 'stderr-before-ready');
    const { connections } = await setUp([tcpRow({ port: 8133, isAutorun: true })]);
    await expect(connections.doAutorun()).rejects.toBe(
      'Ran into an issue starting one or more Autorun services. Please check your network connection and refresh the VXQ App.',
    );
  });
});

describe('ServiceConnections stopping everything', () => {
  it('stops the held records without a fetch, and any process they lack', async () => {
    const { connections, catalogue, proxyLauncher } = await setUp([
      tcpRow({ id: 'a', port: 8140 }),
      sshRow(),
      tcpRow({ id: 'b', port: 8141 }),
    ]);
    await connections.startService('a');
    await connections.startService('ssh-1');
    await proxyLauncher.run(tcpRow({ id: 'unlisted', port: 8142 }));
    catalogue.fetchFailure = 'Authorization error, please log in to view services.';
    const stopped = await connections.stopAllRunningServices();
    expect(stopped.map((service) => service.id)).toEqual(['a', 'ssh-1']);
    expect(catalogue.services.get('ssh-1')).toMatchObject({ isReady: false });
    expect(proxyLauncher.getRunningServices().size).toBe(0);
    await noProcessLeft();
  });

  it('answers an empty list when nothing is held', async () => {
    const { connections } = await setUp([]);
    await expect(connections.stopAllRunningServices()).resolves.toEqual([]);
  });
});
