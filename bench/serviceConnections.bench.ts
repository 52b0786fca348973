// Starting and stopping services: a host entry added to an include file of 500 services, a kube service
// merged into a user's file of 50 clusters, and one proxy started and stopped through the launcher. Each is
// compared with the work it cannot avoid, measured in the same run.
import { spawn } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { stringify } from 'yaml';
import { systemClock } from '../src/main/platform/clock';
import { MemoryLogger } from '../src/main/core/logger/memoryLogger.fixture';
import { AtomicWriter } from '../src/main/core/stores/atomicWriter';
import { KubeConfigMerger } from '../src/main/access/services/kubeConfigMerger';
import { ProxyLauncher } from '../src/main/access/services/proxyLauncher';
import { kubeRow, sshRow, tcpRow } from '../src/main/access/services/serviceRecords.fixture';
import { SshConfigWriter } from '../src/main/access/services/sshConfigWriter';
import type { Service } from '../src/common/services/serviceRecords';
import { FAKE_ORVANEPROXY } from '../test/fakes/lib/orvaneproxyControl';
import { measure, type BenchResult } from './measure';

/**
 * Sets how many host entries the include file holds before timing starts, and appears in the
 * result's name.
 */
const SSH_SERVICES = 500;
const USER_CLUSTERS = 50;

/**
 * Fills the include file with all 500 services first, untimed, then times a further addService of
 * s0 against that full file. The cost measured is therefore that of one entry in a large file, not
 * of building the file up.
 */
async function sshEntries(home: string): Promise<BenchResult> {
  const writer = new AtomicWriter();
  const ssh = new SshConfigWriter({
    paths: { ssh: path.join(home, '.ssh'), sshConfig: path.join(home, '.ssh', 'config') },
    entryPaths: () => ({
      proxyPath: '/opt/Orvane/resources/bin/orvaneproxy',
      loginKeyPath: '/k/login-key.pem',
    }),
    isDevBuild: false,
    writer,
    clock: systemClock,
    logger: new MemoryLogger(),
  });
  await ssh.init();
  const list = new Map<string, Service>();
  for (let index = 0; index < SSH_SERVICES; index++) {
    list.set(
      `s${index}`,
      sshRow({ id: `s${index}`, hostDirective: `host-${index}`, domain: `h${index}.corp.example` }),
    );
  }
  // Each add is awaited before the next begins, and all of them receive the same complete map. The
  // id alone says which service the call is for.
  for (const id of list.keys()) await ssh.addService(id, list);
  // Read after the loop, so the baseline writes exactly the bytes that the filled include file
  // holds.
  const text = await fsp.readFile(ssh.includePath, 'utf8');
  const figures = await measure(() => ssh.addService('s0', list), { iterations: 50 });
  // Goes through the same AtomicWriter but to a path of its own, so the include file stays as the
  // timed adds left it. The ratio of the two figures then shows what addService costs beyond the
  // write itself.
  const baseline = await measure(() => writer.write(path.join(home, 'same-bytes'), text, { mode: 0o600 }), {
    iterations: 50,
  });
  return {
    name: `SSH entry added to an include file of ${SSH_SERVICES} services`,
    figures,
    baseline: { name: 'the atomic write of the same file', figures: baseline },
    target: 'ratio <= 2',
  };
}

async function kubeMerge(home: string): Promise<BenchResult> {
  const writer = new AtomicWriter();
  const folder = path.join(home, '.kube');
  // A plain mkdir rejects if the folder exists, so this relies on the fresh home that run creates
  // and on sshEntries leaving .kube alone.
  await fsp.mkdir(folder);
  // Each cluster carries a 4-character piece repeated 300 times, 1,200 characters, so 50 clusters
  // put about 60,000 characters of certificate data in the file.
  const clusters = Array.from({ length: USER_CLUSTERS }, (_, index) => ({
    name: `own-${index}`,
    cluster: {
      server: `https://own-${index}.example:6443`,
      'certificate-authority-data': 'Q0E='.repeat(300),
    },
  }));
  // The user's clusters reach the merger through this folder alone, so the file has to be on disk
  // before the first addService.
  await fsp.writeFile(path.join(folder, 'orvane'), stringify({ apiVersion: 'v1', kind: 'Config', clusters }));
  const merger = new KubeConfigMerger({
    kubeFolder: folder,
    writer,
    clock: systemClock,
    logger: new MemoryLogger(),
  });
  const list = new Map<string, Service>([['k1', kubeRow({ id: 'k1', activePort: 50001 })]]);
  const properties = { externalClientId: 'c', externalToken: 't', trustProviderUrl: 'https://idp' };
  // An untimed first merge: it lets the result be read back for the baseline, and the timed calls
  // then repeat a merge of the same service with the same properties.
  await merger.addService('k1', list, properties);
  const text = await fsp.readFile(merger.getConfigPath(), 'utf8');
  const figures = await measure(() => merger.addService('k1', list, properties), { iterations: 50 });
  // The same-bytes path is the one sshEntries wrote to. Sharing it works because run awaits one
  // benchmark before it starts the next.
  const baseline = await measure(() => writer.write(path.join(home, 'same-bytes'), text, { mode: 0o600 }), {
    iterations: 50,
  });
  return {
    name: `Kube service merged into a file of ${USER_CLUSTERS} clusters of the user's`,
    figures,
    baseline: { name: 'the atomic write of the same file', figures: baseline },
    target: 'ratio <= 5',
  };
}

/** The program itself, started until it says "Ready." and ended. */
function bareProxyRun(port: number): Promise<void> {
  // Resolves on the process's exit, not on its readiness, so the time the program takes to end is
  // counted, as it is for the launcher.
  return new Promise((resolve) => {
    const child = spawn(FAKE_ORVANEPROXY, ['-l', String(port), 'db.corp.example', '5432']);
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Ready.')) child.kill();
    });
    child.once('exit', () => resolve());
  });
}

async function proxyRuns(): Promise<BenchResult> {
  const launcher = new ProxyLauncher({
    programPath: FAKE_ORVANEPROXY,
    clock: systemClock,
    logger: new MemoryLogger(),
  });
  const service = tcpRow();
  // One full cycle: it returns only after the launcher has reported the service as stopped, so one
  // iteration's proxy does not overlap the next.
  const runAndStop = async () => {
    await launcher.run(service);
    // The listener is attached before stop is called, since an event dispatched while stop is
    // still running would otherwise be missed and the await below would hang.
    const ended = new Promise<void>((resolve) =>
      launcher.addEventListener('service-stopped', () => resolve()),
    );
    await launcher.stop(service);
    await ended;
  };
  const figures = await measure(runAndStop, { iterations: 10, warmup: 1 });
  const baseline = await measure(() => bareProxyRun(0), { iterations: 10, warmup: 1 });
  return {
    name: 'One proxy started and stopped through the launcher',
    figures,
    baseline: { name: 'the program started until ready and ended directly', figures: baseline },
    target: 'ratio <= 1.3',
  };
}

export default async function run(): Promise<BenchResult[]> {
  const home = await fsp.mkdtemp(path.join(os.tmpdir(), 'bench-connections-'));
  try {
    // The elements of the array are awaited from left to right, so the three benchmarks run one at
    // a time and do not disturb each other's timings.
    return [await sshEntries(home), await kubeMerge(home), await proxyRuns()];
  } finally {
    // Runs on failure too, so a benchmark that throws still leaves no folder behind.
    await fsp.rm(home, { recursive: true, force: true });
  }
}
