import { execFileSync } from 'node:child_process';
import { existsSync, promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parse } from 'yaml';
import { afterEach, describe, expect, it } from 'vitest';
import type { Service } from '../../../common/services/serviceRecords';
import { ManualClock } from '../../../../test/fakes/manualClock';
import { MemoryLogger } from '../../core/logger/memoryLogger.fixture';
import { AtomicWriter } from '../../core/stores/atomicWriter';
import { KubeConfig } from './kubeConfig';
import { KubeConfigMerger } from './kubeConfigMerger';
import { KubeConfigOverwriter } from './kubeConfigOverwriter';
import type { KubeProperties } from './kubeDocument';
import { kubeRow, tcpRow } from './serviceRecords.fixture';

const TOKEN = 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ1In0.sig-secret';
const PROPS: KubeProperties = {
  externalClientId: 'kube-client',
  externalToken: TOKEN,
  trustProviderUrl: 'https://idp.corp.example',
};
const prod = kubeRow({ id: 'k1', kubeClusterName: 'prod', domain: 'k8s.a', port: 6443, activePort: 50001 });
const dev = kubeRow({
  id: 'k2',
  kubeClusterName: 'dev',
  domain: 'k8s.b',
  kubeCaKey: 'REVW',
  activePort: 50002,
});
const list = new Map<string, Service>([
  [prod.id, prod],
  [dev.id, dev],
  ['t1', tcpRow({ id: 't1' })],
]);

const prodCluster = {
  name: 'prod',
  cluster: {
    'certificate-authority-data': 'LS0tQ0E=',
    server: 'https://k8s.a:443',
    'proxy-url': 'http://localhost:50001',
  },
};
const devCluster = {
  name: 'dev',
  cluster: {
    'certificate-authority-data': 'REVW',
    server: 'https://k8s.b:443',
    'proxy-url': 'http://localhost:50002',
  },
};
const appUser = {
  name: 'orvane-user',
  user: {
    'auth-provider': {
      config: {
        'client-id': 'kube-client',
        'client-secret': '',
        'id-token': TOKEN,
        'idp-issuer-url': 'https://idp.corp.example',
        'refresh-token': '',
      },
      name: 'oidc',
    },
  },
};
const contextOf = (name: string) => ({ name, context: { cluster: name, user: 'orvane-user' } });

const folders: string[] = [];
afterEach(async () => {
  await Promise.all(folders.splice(0).map((folder) => fsp.rm(folder, { recursive: true, force: true })));
});

async function kubeFolder(): Promise<string> {
  const home = await fsp.mkdtemp(path.join(os.tmpdir(), 'kube-'));
  folders.push(home);
  return path.join(home, '.kube');
}

function writers(folder: string, writer: Pick<AtomicWriter, 'write'> = new AtomicWriter()) {
  const logger = new MemoryLogger();
  const options = { kubeFolder: folder, writer, clock: new ManualClock(), logger };
  return {
    merger: new KubeConfigMerger(options),
    overwriter: new KubeConfigOverwriter({ ...options, isDevBuild: false }),
    logger,
  };
}

const readDocument = async (file: string) =>
  parse(await fsp.readFile(file, 'utf8')) as Record<string, unknown>;
const modeOf = async (file: string) => (await fsp.stat(file)).mode & 0o777;

describe('KubeConfigMerger', () => {
  it('creates the document, then adds a second cluster and context beside one user, 0600', async () => {
    const { merger } = writers(await kubeFolder());
    await merger.init();
    await merger.addService('k1', list, PROPS);
    const text = await fsp.readFile(merger.getConfigPath(), 'utf8');
    expect(
      text
        .split('\n')
        .filter((line) => /^\S/.test(line))
        .map((line) => line.split(':')[0]),
    ).toEqual(['apiVersion', 'kind', 'preferences', 'current-context', 'clusters', 'users', 'contexts']);
    await merger.addService('k2', list, PROPS);
    await merger.removeService('k1');
    await merger.removeService('k2');
    expect(await readDocument(merger.getConfigPath())).toEqual({
      apiVersion: 'v1',
      kind: 'Config',
      preferences: {},
      'current-context': '',
      clusters: [prodCluster, devCluster],
      users: [appUser],
      contexts: [contextOf('prod'), contextOf('dev')],
    });
    expect(merger.getState()).toEqual([]);
    expect(await modeOf(merger.getConfigPath())).toBe(0o600);
  });

  it("keeps the user's own entries and current context, and updates only what is the app's", async () => {
    const folder = await kubeFolder();
    await fsp.mkdir(folder);
    const file = path.join(folder, 'orvane');
    const own = {
      apiVersion: 'v1',
      kind: 'Config',
      'current-context': 'mine',
      clusters: [
        { name: 'mine', cluster: { server: 'https://mine:6443' } },
        { name: 'prod', cluster: { server: 'old', extra: 1 } },
      ],
      users: [
        { name: 'me', user: { token: 't' } },
        { name: 'orvane-user', user: { 'auth-provider': { name: 'old' }, x: 1 } },
      ],
      contexts: [{ name: 'prod', context: { cluster: 'elsewhere', user: 'me', namespace: 'ns' } }],
      extensions: [{ name: 'kept' }],
    };
    await fsp.writeFile(file, JSON.stringify(own), { mode: 0o644 });
    const { merger } = writers(folder);
    await merger.addService('k1', list, PROPS);
    expect(await readDocument(file)).toEqual({
      ...own,
      clusters: [own.clusters[0], { name: 'prod', cluster: { ...prodCluster.cluster, extra: 1 } }],
      users: [
        own.users[0],
        { name: 'orvane-user', user: { 'auth-provider': appUser.user['auth-provider'], x: 1 } },
      ],
      contexts: [{ name: 'prod', context: { cluster: 'prod', user: 'me', namespace: 'ns' } }],
    });
    expect(await modeOf(file)).toBe(0o600);
  });

  it.each([
    ['a document without kind', 'apiVersion: v1\nclusters: []\n'],
    ['text that is not YAML', 'clusters: [unclosed\n  - : :'],
    ['lists that are not lists', 'kind: Config\nclusters: 7\n'],
  ])('keeps %s under another name and writes a new document', async (_name, before) => {
    const folder = await kubeFolder();
    await fsp.mkdir(folder);
    await fsp.writeFile(path.join(folder, 'orvane'), before);
    const { merger } = writers(folder);
    await merger.addService('k1', list, PROPS);
    expect(await readDocument(path.join(folder, 'orvane'))).toMatchObject({
      kind: 'Config',
      clusters: [prodCluster],
    });
    const asides = (await fsp.readdir(folder)).filter((name) => name.startsWith('orvane.unreadable-'));
    expect(asides).toHaveLength(1);
    expect(await fsp.readFile(path.join(folder, asides[0]), 'utf8')).toBe(before);
  });

  it('fails an add it could not write, and does not count the service as written', async () => {
    const folder = await kubeFolder();
    const { merger } = writers(folder, { write: () => Promise.reject(new Error('read-only')) });
    await expect(merger.addService('k1', list, PROPS)).rejects.toBe('Error: Could not write kube config.');
    expect(merger.getState()).toEqual([]);
  });

  it.each(['nope', 't1'])('refuses the id %s, which is no Kubernetes service of the list', async (id) => {
    const { merger, logger } = writers(await kubeFolder());
    await expect(merger.addService(id, list, PROPS)).rejects.toBe('Error: Could not find Kube service.');
    expect(logger.has('error', 'Attempted to write kube service that does not exist:')).toBe(true);
  });
});

describe('KubeConfigOverwriter', () => {
  it('holds only the started services, one user, whatever the file held before', async () => {
    const folder = await kubeFolder();
    await fsp.mkdir(folder);
    await fsp.writeFile(path.join(folder, 'orvane'), 'kind: Config\nclusters: [{name: mine}]\n', {
      mode: 0o644,
    });
    const { overwriter } = writers(folder);
    await overwriter.init();
    await overwriter.addService('k1', list, PROPS);
    await expect(overwriter.addService('k2', list, PROPS)).resolves.toEqual(['k1', 'k2']);
    await expect(overwriter.removeService('k1', list)).resolves.toEqual(['k2']);
    expect(await readDocument(overwriter.getConfigPath())).toEqual({
      apiVersion: 'v1',
      kind: 'Config',
      preferences: {},
      'current-context': '',
      clusters: [devCluster],
      users: [appUser],
      contexts: [contextOf('dev')],
    });
    expect(await modeOf(overwriter.getConfigPath())).toBe(0o600);
  });

  it('drops ids the list no longer has', async () => {
    const { overwriter } = writers(await kubeFolder());
    await overwriter.addService('k1', list, PROPS);
    await expect(overwriter.addService('k2', new Map([[dev.id, dev]]), PROPS)).resolves.toEqual(['k2']);
  });

  it.each([
    [
      'a service that is not Kubernetes',
      't1',
      PROPS,
      'Error: Attempted to write kube config for non-kube service.',
    ],
    ['no external token', 'k1', { ...PROPS, externalToken: '' }, 'Error: Unable to configure Kube service'],
    ['an id the list lacks', 'zz', PROPS, 'Error: Could not find Kube service.'],
  ])('fails the write for %s and keeps its set', async (_name, id, properties, text) => {
    const { overwriter, logger } = writers(await kubeFolder());
    await expect(overwriter.addService(id, list, properties)).rejects.toMatch(text);
    expect(overwriter.getState()).toEqual([]);
    expect(logger.allText()).not.toContain(TOKEN);
  });

  it('never logs the token when it reports missing properties', async () => {
    const { overwriter, logger } = writers(await kubeFolder());
    await overwriter.addService('k1', list, PROPS);
    await overwriter.addService('k2', list, { ...PROPS, externalToken: '' }).catch(() => undefined);
    expect(logger.has('error', 'Error: Org missing Kube properties needed to write config:')).toBe(true);
    expect(logger.allText()).not.toContain(TOKEN);
  });

  it('uses the development file once a development build has initialised it', async () => {
    const folder = await kubeFolder();
    const overwriter = new KubeConfigOverwriter({
      kubeFolder: folder,
      writer: new AtomicWriter(),
      clock: new ManualClock(),
      logger: new MemoryLogger(),
      isDevBuild: true,
    });
    expect(overwriter.getConfigPath()).toBe(path.join(folder, 'orvane'));
    await overwriter.init();
    expect(overwriter.getConfigPath()).toBe(path.join(folder, 'orvane-dev'));
  });
});

describe('KubeConfig', () => {
  it.each([
    [undefined, 'merger'],
    [false, 'merger'],
    ['false', 'merger'],
    [true, 'overwriter'],
    ['true', 'overwriter'],
  ])('chooses the writer for mdm_overwrite_k8_config %j afresh at each use', (value, chosen) => {
    const merger = { name: 'merger' } as unknown as KubeConfigMerger;
    const overwriter = { name: 'overwriter' } as unknown as KubeConfigOverwriter;
    const kube = new KubeConfig({ merger, overwriter, mdmConfig: { getValue: () => value } });
    expect((kube.getManager() as unknown as { name: string }).name).toBe(chosen);
  });
});

const kubectlAvailable = existsSync('/usr/bin/kubectl');

describe.skipIf(!kubectlAvailable)('kube configuration read by kubectl', () => {
  function kubectl(file: string, ...args: string[]): string {
    return execFileSync('kubectl', [...args, '--kubeconfig', file], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { PATH: process.env.PATH, HOME: path.dirname(path.dirname(file)) },
    });
  }

  it.each(['merger', 'overwriter'] as const)(
    'reads the file of the %s as the app wrote it',
    async (which) => {
      const writer = writers(await kubeFolder())[which];
      await writer.init();
      await writer.addService('k1', list, PROPS);
      await writer.addService('k2', list, PROPS);
      const view = JSON.parse(kubectl(writer.getConfigPath(), 'config', 'view', '--raw', '-o', 'json'));
      // kubectl lists entries by name.
      expect(view.clusters).toEqual([devCluster, prodCluster]);
      expect(view.contexts).toEqual([contextOf('dev'), contextOf('prod')]);
      expect(view.users).toHaveLength(1);
      expect(view.users[0].user['auth-provider'].config['id-token']).toBe(TOKEN);
    },
  );

  it("keeps a context the user chose with kubectl across the merger's next add", async () => {
    const { merger } = writers(await kubeFolder());
    await merger.addService('k1', list, PROPS);
    kubectl(merger.getConfigPath(), 'config', 'use-context', 'prod');
    await merger.addService('k2', list, PROPS);
    expect(kubectl(merger.getConfigPath(), 'config', 'current-context').trim()).toBe('prod');
  });
});
