import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { TcpLikeService } from '../../../common/services/serviceRecords';
import { FakeConsole, FAKE_ORG_ID } from '../../../../test/fakes/console';
import { consoleClientDeps } from '../../../../test/fakes/lib/consoleClient';
import {
  DEFAULT_CATALOGUE,
  hostedService,
  withFreeListenPorts,
} from '../../../../test/fakes/lib/hostedServices';
import {
  CONTROL_DIR_VARIABLE,
  FAKE_ORVANEPROXY,
  FakeProxyControl,
  isAlive,
} from '../../../../test/fakes/lib/orvaneproxyControl';
import { testPki } from '../../../../test/fakes/lib/testPki';
import { ManualClock, waitFor } from '../../../../test/fakes/manualClock';
import { BundlesApi } from '../../core/api/bundlesApi';
import { ServicesApi } from '../../core/api/servicesApi';
import { MemoryLogger } from '../../core/logger/memoryLogger.fixture';
import { AtomicWriter } from '../../core/stores/atomicWriter';
import { BundleConfig } from '../../core/stores/bundleConfig';
import { ServiceConfig } from '../../core/stores/serviceConfig';
import { KubeConfig } from './kubeConfig';
import { KubeConfigMerger } from './kubeConfigMerger';
import { ProxyLauncher } from './proxyLauncher';
import { ServiceConnections } from './serviceConnections';
import { ServiceData } from './serviceData';
import { SshConfigWriter } from './sshConfigWriter';

const pki = testPki();
const fakeConsole = new FakeConsole(pki);
const control = new FakeProxyControl();
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'connections-console-'));
// The service's backend: answers every line in capitals.
const backend = net.createServer((socket) =>
  socket.on('data', (chunk) => socket.write(chunk.toString().toUpperCase())),
);

beforeAll(async () => {
  vi.stubEnv(CONTROL_DIR_VARIABLE, control.dir);
  await fakeConsole.start();
  fakeConsole.setCatalogue((await withFreeListenPorts(DEFAULT_CATALOGUE)).map(hostedService));
  await new Promise<void>((resolve) => backend.listen(0, '127.0.0.1', resolve));
  control.route('db.corp.example:5432', (backend.address() as net.AddressInfo).port);
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await fakeConsole.stop();
  await new Promise((resolve) => backend.close(resolve));
  control.remove();
  fs.rmSync(folder, { recursive: true, force: true });
});

function exchange(port: number, line: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(line));
    socket.once('data', (reply) => {
      resolve(reply.toString());
      socket.destroy();
    });
    socket.once('error', reject);
  });
}

it("carries a console TCP service's bytes from its local port to its backend, and leaves no process after the stop", async () => {
  const { deps } = consoleClientDeps({
    pki,
    org: { org_id: FAKE_ORG_ID, helmspire_url: fakeConsole.helmspireUrl },
  });
  const clock = new ManualClock();
  const logger = new MemoryLogger();
  const writer = new AtomicWriter();
  const stores = { writer, logger, clock };
  const serviceConfig = new ServiceConfig({ filePath: path.join(folder, 'services.json'), ...stores });
  const bundleConfig = new BundleConfig({ filePath: path.join(folder, 'bundles.json'), ...stores });
  await Promise.all([serviceConfig.init(), bundleConfig.init()]);
  const tokenStore = { getActiveLoginToken: () => 'LT', getActiveExternalToken: () => undefined };
  const config = { getActiveOrg: () => 'acme', getValue: () => undefined };
  const mdmConfig = { getValue: () => undefined };
  const proxyLauncher = new ProxyLauncher({ programPath: FAKE_ORVANEPROXY, clock, logger });
  const sshConfigWriter = new SshConfigWriter({
    paths: { ssh: path.join(folder, '.ssh'), sshConfig: path.join(folder, '.ssh', 'config') },
    entryPaths: () => ({ proxyPath: FAKE_ORVANEPROXY, loginKeyPath: path.join(folder, 'login-key.pem') }),
    isDevBuild: false,
    ...stores,
  });
  const merger = new KubeConfigMerger({ kubeFolder: path.join(folder, '.kube'), ...stores });
  const kubeConfig = new KubeConfig({ merger, overwriter: merger, mdmConfig });
  const serviceData = new ServiceData({
    servicesApi: new ServicesApi(deps),
    bundlesApi: new BundlesApi(deps),
    config,
    mdmConfig,
    tokenStore,
    serviceConfig,
    bundleConfig,
    sshEntryPaths: () => ({ proxyPath: FAKE_ORVANEPROXY, loginKeyPath: path.join(folder, 'login-key.pem') }),
    kubeConfigPath: () => kubeConfig.getManager().getConfigPath(),
    clock,
    logger,
  });
  serviceData.connect({ proxyLauncher, sshConfigWriter, kubeConfig });
  const connections = new ServiceConnections({
    catalogue: serviceData,
    proxyLauncher,
    sshConfigWriter,
    kubeConfig,
    serviceConfig,
    config,
    tokenStore,
    mdmConfig,
    openExternal: () => undefined,
    clock,
    logger,
  });

  const started = (await connections.startService('svc-4')) as TcpLikeService;
  expect(started).toMatchObject({ name: 'Orders DB', isRunning: true });
  await expect(exchange(started.activePort, 'select 1')).resolves.toBe('SELECT 1');
  // A refetch reads the running proxy back from the launcher.
  await expect(serviceData.getServiceById('svc-4', true)).resolves.toMatchObject({
    isRunning: true,
    activePort: started.activePort,
  });

  await expect(connections.stopService('svc-4')).resolves.toMatchObject({ isRunning: false, activePort: 0 });
  for (const pid of control.pids()) await waitFor(() => !isAlive(pid), `process ${pid} to end`);
  await expect(exchange(started.activePort, 'x')).rejects.toThrow();
});
