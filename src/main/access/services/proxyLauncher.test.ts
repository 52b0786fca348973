import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BackendProxyMode } from '../../../common/services/serviceEnums';
import type { Service } from '../../../common/services/serviceRecords';
import { ManualClock, waitFor } from '../../../../test/fakes/manualClock';
import {
  CONTROL_DIR_VARIABLE,
  FAKE_ORVANEPROXY,
  FakeProxyControl,
  isAlive,
  type FakeProxyMode,
} from '../../../../test/fakes/lib/orvaneproxyControl';
import { MemoryLogger } from '../../core/logger/memoryLogger.fixture';
import { ProxyLauncher, READY_LIMIT_MS, STOP_ALL_KILL_AFTER_MS } from './proxyLauncher';
import { databaseRow, rdpRow, sshRow, tcpRow, webRow } from './serviceRecords.fixture';

const LAUNCHING =
  'There was an error launching orvaneproxy. Please ensure the VXQ App is allowed or reinstall the application.';
const RUNNING =
  'There was an error while running orvaneproxy. Please ensure the VXQ App is allowed or reinstall the application.';

const control = new FakeProxyControl();
const launchers: ProxyLauncher[] = [];
const held: net.Server[] = [];

beforeAll(() => {
  // The program inherits the app's environment, which is how it finds its control folder.
  vi.stubEnv(CONTROL_DIR_VARIABLE, control.dir);
});

afterEach(async () => {
  await Promise.all(launchers.splice(0).map((launcher) => launcher.stopAll()));
  await Promise.all(held.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
  control.setMode('*', 'ready');
});

afterAll(() => {
  vi.unstubAllEnvs();
  control.remove();
});

function launcher(clock = new ManualClock(), programPath = FAKE_ORVANEPROXY) {
  const logger = new MemoryLogger();
  const proxies = new ProxyLauncher({ programPath, clock, logger });
  launchers.push(proxies);
  return { proxies, logger, clock };
}

function holdPort(): Promise<number> {
  const server = net.createServer();
  held.push(server);
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)),
  );
}

function startsOf(port: number): string[][] {
  return control.starts().filter((argv) => argv.includes(String(port)));
}

describe('ProxyLauncher argument lists', () => {
  const P = '<port>';
  it.each<[string, Service, string[]]>([
    ['a fixed database', databaseRow(), ['-l', P, 'db.corp.example', '5432']],
    [
      'a fixed wildcard with its subdomain',
      tcpRow({ domain: '*.apps.example', isWildCard: true, subDomain: 'web1', port: 443 }),
      ['-l', P, 'web1.apps.example', '443'],
    ],
    [
      'a client-specified TCP service with include domains',
      tcpRow({
        domain: 'proxy.corp.example',
        port: 3128,
        backendProxyMode: BackendProxyMode.CLIENT_SPECIFIED,
        domainsToProxy: ['a.x', 'b.x'],
      }),
      ['-d', '-l', P, '-i', 'a.x', '-i', 'b.x', 'proxy.corp.example', '3128'],
    ],
    [
      'a client-specified wildcard',
      tcpRow({
        domain: '*.x',
        isWildCard: true,
        port: 3129,
        backendProxyMode: BackendProxyMode.CLIENT_SPECIFIED,
      }),
      ['-d', '-l', P, '', '3129'],
    ],
    [
      'a client-specified RDP service',
      rdpRow({ backendProxyMode: BackendProxyMode.CLIENT_SPECIFIED }),
      ['-r', '-l', P, 'rdp.corp.example', '3389'],
    ],
    ['a fixed RDP service', rdpRow({ port: 3390 }), ['-l', P, 'rdp.corp.example', '3390']],
  ])('starts %s with exactly its arguments and keeps it by id', async (_name, service, expected) => {
    const { proxies } = launcher();
    const port = await proxies.run(service);
    expect(startsOf(port)).toEqual([expected.map((argument) => (argument === P ? String(port) : argument))]);
    expect(proxies.getRunningServices().get(service.id)?.activePort).toBe(port);
  });

  it('listens on a free target port, and on another port when the target is held', async () => {
    const { proxies, logger } = launcher();
    const taken = await holdPort();
    await expect(proxies.run(tcpRow({ id: 'a', targetPort: taken }))).resolves.not.toBe(taken);
    expect(logger.has('warn', `TCP Service Port ${taken} is not available.`)).toBe(true);

    const free = await holdPort();
    await new Promise((resolve) => held.pop()!.close(resolve));
    await expect(proxies.run(tcpRow({ id: 'b', targetPort: free }))).resolves.toBe(free);
  });

  it('gives services started together with one target port two ports, and both start', async () => {
    const { proxies } = launcher();
    const target = await holdPort();
    await new Promise((resolve) => held.pop()!.close(resolve));
    const ports = await Promise.all([
      proxies.run(tcpRow({ id: 'a', targetPort: target })),
      proxies.run(tcpRow({ id: 'b', targetPort: target })),
    ]);
    expect(new Set(ports).size).toBe(2);
    expect(ports).toContain(target);
  });
});

describe('ProxyLauncher refusals and failures', () => {
  it.each([
    ['a web service', webRow(), 'Error: orvaneproxy can only run TCP, RDP, Kube & Database services.'],
    ['an SSH service', sshRow(), 'Error: orvaneproxy can only run TCP, RDP, Kube & Database services.'],
    [
      'a domain that reads as an option',
      tcpRow({ domain: '-oProxy=x' }),
      'Error: This service is configured',
    ],
    [
      'an include domain with a blank',
      tcpRow({ backendProxyMode: 1, domainsToProxy: ['a b'] }),
      'Error: This',
    ],
    [
      'a subdomain with a command',
      tcpRow({ domain: '*.x', isWildCard: true, subDomain: 'a;b' }),
      'Error: This',
    ],
    ['a port out of range', tcpRow({ port: 70000 }), 'Error: This service is configured'],
  ])('refuses %s before any process starts', async (_name, service, text) => {
    const { proxies } = launcher();
    const before = control.starts().length;
    await expect(proxies.run(service)).rejects.toMatch(text);
    expect(control.starts()).toHaveLength(before);
  });

  it.each<[FakeProxyMode, number, string, string]>([
    ['stderr-before-ready', 7001, LAUNCHING, 'Error in orvaneproxy process:'],
    ['exit-before-ready:3', 7002, RUNNING, 'Orvaneproxy exited with code: 3'],
    ['exit-before-ready:0', 7003, RUNNING, ''],
  ])('fails the run of a proxy in mode %s and leaves no process', async (mode, port, text, logged) => {
    control.setMode(port, mode);
    const { proxies, logger } = launcher();
    await expect(proxies.run(tcpRow({ port }))).rejects.toBe(text);
    if (logged) expect(logger.has('error', logged)).toBe(true);
    expect(proxies.getRunningServices().size).toBe(0);
    for (const pid of control
      .log()
      .filter((entry) => entry.argv?.includes(String(port)))
      .map((e) => e.pid)) {
      await waitFor(() => !isAlive(pid), `process ${pid} to end`);
    }
  });

  it('fails with the launching text when the program cannot be started', async () => {
    const { proxies, logger } = launcher(new ManualClock(), '/nonexistent/orvaneproxy');
    await expect(proxies.run(tcpRow())).rejects.toBe(LAUNCHING);
    expect(logger.has('error', 'Error launching orvaneproxy:')).toBe(true);
    await expect(proxies.stopAll()).resolves.toBeUndefined();
  });

  it('ends a proxy that never says it is ready and fails its run at the limit', async () => {
    control.setMode(7004, 'never-ready');
    const { proxies, clock } = launcher();
    const run = proxies.run(tcpRow({ port: 7004 }));
    await waitFor(() => startsOf(7004).length === 1, 'the proxy to start');
    const pid = control.log().find((entry) => entry.argv?.includes('7004'))!.pid;
    clock.advance(READY_LIMIT_MS - 1);
    expect(isAlive(pid)).toBe(true);
    clock.advance(1);
    await expect(run).rejects.toBe(LAUNCHING);
    await waitFor(() => !isAlive(pid), 'the proxy to be ended');
  });
});

describe('ProxyLauncher readiness and output', () => {
  it.each<FakeProxyMode>(['split-ready', 'late-ready:100'])('answers a proxy in mode %s', async (mode) => {
    control.setMode(7010, mode);
    const { proxies } = launcher();
    await expect(proxies.run(tcpRow({ port: 7010 }))).resolves.toBeGreaterThan(0);
  });

  it('keeps a proxy running that writes errors or floods its output after it is ready', async () => {
    control.setMode(7011, 'stderr-after-ready');
    control.setMode(7012, 'flood-after-ready');
    const { proxies, logger } = launcher();
    const warned = await proxies.run(tcpRow({ id: 'warn', port: 7011 }));
    const flooded = await proxies.run(tcpRow({ id: 'flood', port: 7012 }));
    await waitFor(() => logger.has('error', 'Error in orvaneproxy process:'), 'the error line');
    // A proxy whose output is not read blocks once its pipe is full, and stops accepting.
    const accepted = await new Promise<boolean>((resolve) => {
      const socket = net.connect(flooded, '127.0.0.1', () => resolve(true)).on('error', () => resolve(false));
      socket.unref();
    });
    expect(accepted).toBe(true);
    expect([...proxies.getRunningServices().keys()]).toEqual(['warn', 'flood']);
    expect(proxies.getRunningServices().get('warn')?.activePort).toBe(warned);
  });

  it('shares a start in progress with a second run and refuses a run of a ready service', async () => {
    control.setMode(7013, 'late-ready:200');
    const { proxies } = launcher();
    const [first, second] = await Promise.all([
      proxies.run(tcpRow({ port: 7013 })),
      proxies.run(tcpRow({ port: 7013 })),
    ]);
    expect(second).toBe(first);
    expect(startsOf(7013)).toHaveLength(1);
    await expect(proxies.run(tcpRow({ port: 7013 }))).rejects.toBe(
      'Orvaneproxy process already running. If this issue persists, please restart the VXQ App.',
    );
  });
});

describe('ProxyLauncher stopping', () => {
  it('removes the entry and tells each listener once, only when the process has ended', async () => {
    const { proxies } = launcher();
    const heard: string[] = [];
    const removed = vi.fn();
    proxies.addEventListener('service-stopped', (id) => heard.push(`first ${id}`));
    proxies.addEventListener('service-stopped', (id) => heard.push(`second ${id}`));
    proxies.addEventListener('service-stopped', removed);
    proxies.removeEventListener('service-stopped', removed);
    await proxies.run(tcpRow({ port: 7020 }));
    const pid = proxies.getRunningServices().get('tcp-1')!.process.pid!;

    await proxies.stop({ id: 'tcp-1' });
    expect(proxies.getRunningServices().has('tcp-1')).toBe(true);
    await waitFor(() => heard.length === 2, 'the listeners');
    expect(heard).toEqual(['first tcp-1', 'second tcp-1']);
    expect(proxies.getRunningServices().size).toBe(0);
    expect(isAlive(pid)).toBe(false);
    expect(removed).not.toHaveBeenCalled();
    expect(control.log()).toContainEqual({ pid, signal: 'SIGTERM' });
  });

  it('tells the listeners of a process that ends by itself', async () => {
    control.setMode(7021, 'exit-after-ready:50');
    const { proxies } = launcher();
    const heard: string[] = [];
    proxies.addEventListener('service-stopped', (id) => heard.push(id));
    await proxies.run(tcpRow({ port: 7021 }));
    await waitFor(() => heard.length === 1, 'the notice');
    expect(proxies.getRunningServices().size).toBe(0);
  });

  it('refuses to stop a service without a process', async () => {
    const { proxies, logger } = launcher();
    await expect(proxies.stop({ id: 'nope' })).rejects.toBe('Service is not running.');
    expect(logger.has('error', 'Attempted to stop service that is not running:')).toBe(true);
  });

  it('settles stopAll once every process has ended, killing one that ignores the request', async () => {
    control.setMode(7030, 'ignore-term');
    control.setMode(7031, 'never-ready');
    const { proxies, clock } = launcher();
    await proxies.run(tcpRow({ id: 'stubborn', port: 7030 }));
    await proxies.run(tcpRow({ id: 'plain', port: 7032 }));
    const starting = proxies.run(tcpRow({ id: 'starting', port: 7031 }));
    starting.catch(() => undefined);
    await waitFor(() => startsOf(7031).length === 1, 'the starting proxy');
    const pids = control.pids().filter((pid) => isAlive(pid));
    expect(pids).toHaveLength(3);

    let settled = false;
    const stopped = proxies.stopAll().then(() => (settled = true));
    await waitFor(
      () => control.log().filter((entry) => entry.signal).length >= 3,
      'the termination requests',
    );
    await waitFor(() => pids.filter(isAlive).length === 1, 'two processes to end');
    expect(settled).toBe(false);
    clock.advance(STOP_ALL_KILL_AFTER_MS);
    await stopped;
    expect(pids.filter(isAlive)).toEqual([]);
    await expect(starting).rejects.toBe(RUNNING);
  });
});
