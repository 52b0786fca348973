// Real proxy programs for the proxy tests, started on loopback: tinyproxy (HTTP CONNECT) and microsocks
// (SOCKS5), plus a TLS front so tinyproxy can also be reached as an HTTPS proxy.
// Run alone: npx tsx test/fakes/proxyServers.ts
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { isMainModule } from './lib/httpsFake';
import { testPki, type TestPki } from './lib/testPki';
import { freePort } from '../../src/main/access/services/ports';

export interface RunningProxy {
  port: number;
  /** Everything the proxy has logged so far. */
  log(): string;
  stop(): Promise<void>;
}

async function waitForPort(port: number, child: ChildProcess, output: () => string): Promise<void> {
  for (let tries = 0; tries < 100; tries++) {
    if (child.exitCode !== null) throw new Error(`Proxy exited with ${child.exitCode}: ${output()}`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.destroy();
        resolve(true);
      });
      socket.on('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`Proxy did not listen on ${port}: ${output()}`);
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function startProgram(
  command: string,
  args: string[],
  port: number,
  logFile?: string,
): Promise<RunningProxy> {
  let output = '';
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const log = () => output + (logFile && fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : '');
  await waitForPort(port, child, log);
  return { port, log, stop: () => stopChild(child) };
}

/** Debian's tinyproxy, an HTTP proxy that tunnels with CONNECT; it logs each CONNECT request. */
export async function startTinyproxy(): Promise<RunningProxy> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tinyproxy-'));
  const port = await freePort();
  const config = path.join(folder, 'tinyproxy.conf');
  fs.writeFileSync(
    config,
    [
      `Port ${port}`,
      'Listen 127.0.0.1',
      'Timeout 30',
      'LogLevel Connect',
      'MaxClients 50',
      'Allow 127.0.0.1',
      '',
    ].join('\n'),
  );
  return startProgram('tinyproxy', ['-d', '-c', config], port);
}

/** Debian's microsocks, a SOCKS5 server; it logs the host name and port each client asked for. */
export async function startMicrosocks(): Promise<RunningProxy> {
  const port = await freePort();
  return startProgram('microsocks', ['-i', '127.0.0.1', '-p', String(port)], port);
}

/** TLS in front of another proxy, so that the client speaks TLS to the proxy itself. */
export async function startTlsFront(target: RunningProxy, pki: TestPki = testPki()): Promise<RunningProxy> {
  const sockets = new Set<net.Socket>();
  let connections = 0;
  const server = tls.createServer({ cert: pki.server.cert, key: pki.server.key }, (client) => {
    connections += 1;
    const upstream = net.connect(target.port, '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    log: () => `${connections} TLS connections\n${target.log()}`,
    stop: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

if (isMainModule(import.meta.url)) {
  const http = await startTinyproxy();
  const https = await startTlsFront(http);
  const socks = await startMicrosocks();
  console.log(`HTTP proxy:  PROXY 127.0.0.1:${http.port}`);
  console.log(`HTTPS proxy: HTTPS 127.0.0.1:${https.port} (certificate from this run's test CA)`);
  console.log(`SOCKS proxy: SOCKS5 127.0.0.1:${socks.port}`);
  console.log('Stop with Ctrl+C.');
  await new Promise<void>((resolve) => process.once('SIGINT', () => resolve()));
  await Promise.all([https.stop(), http.stop(), socks.stop()]);
}
