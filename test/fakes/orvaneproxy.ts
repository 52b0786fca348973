/**
 * A stand-in for the local proxy program that ships with the app, speaking its command line:
 *
 *   -l <listen port> <host> <service port>                       forwards to host:port
 *   -r -l <listen port> <domain> <service port>                  forwards to domain:port (remote desktop)
 *   -d -l <listen port> [-i <domain>]... <domain or ""> <port>   an HTTP CONNECT proxy for those domains
 *   <host> <port>  |  -d <proxy domain> <proxy port> <host> <port>  (SSH entries) relays stdin and stdout
 *
 * It listens on 127.0.0.1, prints "Ready." and forwards. Every target goes through the host table of the
 * control folder and must end on the loopback address. The control folder, named by ORVANEPROXY_FAKE_DIR,
 * holds "hosts.json" ({"name" or "name:port": "127.0.0.1:port"}), "modes.json" (a mode per service port,
 * "*" for any) and receives "log.jsonl" (argv, pid, signals). Run alone: npx tsx test/fakes/orvaneproxy.ts.
 */
import { appendFileSync, readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { CONTROL_DIR_VARIABLE, HOSTS_FILE, LOG_FILE, MODES_FILE } from './lib/orvaneproxyControl';

interface Listening {
  kind: 'fixed' | 'connect';
  listenPort: number;
  /** Fixed: the one target. Connect: the domains a CONNECT may name ("" stands for any). */
  target: string;
  domains: string[];
  servicePort: number;
}

interface Relay {
  kind: 'relay';
  host: string;
  port: number;
}

const controlDir = process.env[CONTROL_DIR_VARIABLE];

function log(entry: Record<string, unknown>): void {
  if (!controlDir) return;
  appendFileSync(path.join(controlDir, LOG_FILE), `${JSON.stringify({ pid: process.pid, ...entry })}\n`);
}

function readControl(name: string): Record<string, string> {
  if (!controlDir) return {};
  try {
    return JSON.parse(readFileSync(path.join(controlDir, name), 'utf8')) as Record<string, string>;
  } catch {
    return {};
  }
}

function refuse(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(2);
}

function decimalPort(text: string | undefined): number {
  if (text === undefined || !/^\d{1,5}$/.test(text) || Number(text) < 1 || Number(text) > 65535) {
    refuse(`orvaneproxy: not a port: ${JSON.stringify(text)}`);
  }
  return Number(text);
}

function parse(args: string[]): Listening | Relay {
  const flags = new Set<string>();
  let index = 0;
  while (args[index] === '-d' || args[index] === '-r') flags.add(args[index++]);
  if (args[index] !== '-l') {
    // The SSH entries' forms: the proxy domain and port of a chained entry lead the target.
    const rest = args.slice(index);
    const [host, port] = flags.has('-d') ? rest.slice(2) : rest;
    if (rest.length !== (flags.has('-d') ? 4 : 2) || !host) refuse('orvaneproxy: usage');
    return { kind: 'relay', host, port: decimalPort(port) };
  }
  const listenPort = decimalPort(args[index + 1]);
  index += 2;
  const domains: string[] = [];
  while (args[index] === '-i' && flags.has('-d')) {
    domains.push(args[index + 1] ?? refuse('orvaneproxy: -i needs a domain'));
    index += 2;
  }
  const rest = args.slice(index);
  if (rest.length !== 2) refuse('orvaneproxy: usage');
  const [target, port] = rest;
  const connect = flags.has('-d') && !flags.has('-r');
  return {
    kind: connect ? 'connect' : 'fixed',
    listenPort,
    target,
    domains: connect ? [...domains, target] : [],
    servicePort: decimalPort(port),
  };
}

/** Where a name and port lead, from the host table; only loopback targets are ever reached. */
function resolveTarget(host: string, port: number): { host: string; port: number } | undefined {
  const table = readControl(HOSTS_FILE);
  const mapped = table[`${host}:${port}`] ?? table[host];
  const address = mapped ?? (host === 'localhost' || host === '127.0.0.1' ? `127.0.0.1:${port}` : '');
  const match = /^127\.0\.0\.1(?::(\d+))?$/.exec(address);
  if (!match) return undefined;
  return { host: '127.0.0.1', port: match[1] ? Number(match[1]) : port };
}

function wildcardMatches(pattern: string, host: string): boolean {
  if (pattern === '') return true;
  if (!pattern.includes('*')) return pattern.toLowerCase() === host.toLowerCase();
  const [prefix, suffix] = pattern.toLowerCase().split('*', 2);
  const name = host.toLowerCase();
  return name.length > prefix.length + suffix.length && name.startsWith(prefix) && name.endsWith(suffix);
}

function pipeTo(client: net.Socket, host: string, port: number, head?: Buffer): void {
  const target = resolveTarget(host, port);
  if (!target) {
    client.destroy();
    return;
  }
  const upstream = net.connect(target.port, target.host);
  upstream.on('error', () => client.destroy());
  client.on('error', () => upstream.destroy());
  upstream.once('connect', () => {
    if (head && head.length > 0) upstream.write(head);
    client.pipe(upstream).pipe(client);
  });
}

const CONNECT_HEAD_LIMIT = 8192;

function serveConnect(client: net.Socket, listening: Listening): void {
  let buffered = Buffer.alloc(0);
  const onData = (chunk: Buffer) => {
    buffered = Buffer.concat([buffered, chunk]);
    const end = buffered.indexOf('\r\n\r\n');
    if (end < 0) {
      if (buffered.length > CONNECT_HEAD_LIMIT) client.destroy();
      return;
    }
    client.off('data', onData);
    // Held until the target is connected, so bytes sent right after the answer are not dropped.
    client.pause();
    const request = /^CONNECT ([^\s:]+):(\d{1,5}) HTTP\/1\.[01]\r\n/.exec(buffered.toString('latin1'));
    const host = request?.[1] ?? '';
    const port = Number(request?.[2] ?? 0);
    if (!request || !listening.domains.some((domain) => wildcardMatches(domain, host))) {
      client.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    client.write('HTTP/1.1 200 Connection established\r\n\r\n');
    pipeTo(client, host, port, buffered.subarray(end + 4));
  };
  client.on('data', onData);
}

function relayStdio(relay: Relay): void {
  const target = resolveTarget(relay.host, relay.port);
  if (!target) refuse(`orvaneproxy: no route to ${relay.host}:${relay.port}`);
  const upstream = net.connect(target.port, target.host);
  upstream.on('error', (error) => refuse(`orvaneproxy: ${error.message}`));
  process.stdin.pipe(upstream).pipe(process.stdout);
  upstream.on('end', () => process.exit(0));
}

function modeFor(servicePort: number): string {
  const modes = readControl(MODES_FILE);
  return modes[String(servicePort)] ?? modes['*'] ?? 'ready';
}

function numberOf(mode: string): number {
  return Number(mode.split(':')[1] ?? 0);
}

function onTermination(mode: string, server: net.Server): void {
  process.on('SIGTERM', () => {
    log({ signal: 'SIGTERM' });
    if (mode === 'ignore-term') return;
    server.close();
    process.exit(0);
  });
}

function afterReady(mode: string): void {
  if (mode === 'stderr-after-ready') setTimeout(() => process.stderr.write('warn\n'), 20);
  if (mode === 'flood-after-ready') {
    const chunk = 'x'.repeat(4096);
    for (let written = 0; written < 1024 * 1024; written += chunk.length) process.stdout.write(chunk);
  }
  if (mode.startsWith('exit-after-ready:')) setTimeout(() => process.exit(0), numberOf(mode));
}

function announce(mode: string): void {
  if (mode === 'never-ready') return;
  if (mode === 'split-ready') {
    process.stdout.write('Rea');
    setTimeout(() => {
      process.stdout.write('dy.\n');
      afterReady(mode);
    }, 50);
    return;
  }
  const delay = mode.startsWith('late-ready:') ? numberOf(mode) : 0;
  setTimeout(() => {
    process.stdout.write('Ready.\n');
    afterReady(mode);
  }, delay);
}

function listen(listening: Listening): void {
  const mode = modeFor(listening.servicePort);
  log({ argv: process.argv.slice(2), mode });
  if (mode === 'stderr-before-ready') {
    process.stderr.write('boom\n');
  } else if (mode.startsWith('exit-before-ready:')) {
    process.exit(numberOf(mode));
  }
  const server = net.createServer((client) => {
    if (listening.kind === 'connect') serveConnect(client, listening);
    else pipeTo(client, listening.target, listening.servicePort);
  });
  onTermination(mode, server);
  server.on('error', (error) => {
    process.stderr.write(`listen ${(error as NodeJS.ErrnoException).code ?? error.message}\n`);
    process.exit(1);
  });
  server.listen(listening.listenPort, '127.0.0.1', () => {
    if (mode !== 'stderr-before-ready') announce(mode);
  });
}

const parsed = parse(process.argv.slice(2));
if (parsed.kind === 'relay') {
  log({ argv: process.argv.slice(2), mode: 'relay' });
  relayStdio(parsed);
} else {
  listen(parsed);
}
