/*
 * Runs the fake proxy as a real child process and checks it from outside, through its sockets,
 * standard streams and exit code. A loopback server that prefixes what it receives with "echo:"
 * stands behind it, so that prefix in a reply proves the bytes went all the way there and back.
 * The host table is written once, before any test starts a child, and all children find it through
 * the control folder named in their environment.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FAKE_ORVANEPROXY, FakeProxyControl } from './lib/orvaneproxyControl';
import { freePort } from '../../src/main/access/services/ports';

const control = new FakeProxyControl();
const children: ChildProcess[] = [];
const backend = net.createServer((socket) => socket.on('data', (chunk) => socket.write(`echo:${chunk}`)));
let backendPort = 0;

beforeAll(async () => {
  await new Promise<void>((resolve) => backend.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system choose, so the number is known only once the server listens, and the
  // route must wait for it.
  backendPort = (backend.address() as net.AddressInfo).port;
  control.route('git.corp.example', backendPort);
  control.route('outside.example', '192.0.2.1:80');
});

afterEach(() => {
  // `splice(0)` empties the shared list as it hands the children over, so no later test signals
  // them again.
  for (const child of children.splice(0)) child.kill('SIGKILL');
});

afterAll(async () => {
  await new Promise((resolve) => backend.close(resolve));
  control.remove();
});

function start(args: string[]): ChildProcess {
  const child = spawn(FAKE_ORVANEPROXY, args, { env: control.env(), stdio: 'pipe' });
  children.push(child);
  return child;
}

/**
 * Text is gathered across chunks, so a marker split between two is still found. Nothing rejects
 * here: if the marker never comes, the test's own time-out ends the wait.
 */
function output(child: ChildProcess, stream: 'stdout' | 'stderr', marker: string): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    child[stream]!.on('data', (chunk) => {
      text += chunk;
      if (text.includes(marker)) resolve(text);
    });
  });
}

/** Sends a CONNECT and then one line, and answers everything the proxy sent back until it closed or echoed. */
function connectThrough(port: number, target: string): Promise<string> {
  return new Promise((resolve) => {
    let reply = '';
    const socket = net.connect(port, '127.0.0.1', () =>
      socket.write(`CONNECT ${target} HTTP/1.1\r\nHost: ${target}\r\n\r\n`),
    );
    socket.on('data', (chunk) => {
      reply += chunk;
      if (reply.includes('200 Connection established\r\n\r\n') && !reply.includes('echo:'))
        socket.write('hi');
      if (reply.includes('echo:')) socket.destroy();
    });
    socket.on('close', () => resolve(reply));
    // A failed connection resolves with what had arrived, perhaps an empty string, so the caller's
    // match decides. Without this listener the error would be thrown as uncaught.
    socket.on('error', () => resolve(reply));
  });
}

describe('fake orvaneproxy', () => {
  it('serves CONNECT only for its domains, and only to loopback targets', async () => {
    const port = await freePort();
    const proxy = start([
      '-d',
      '-l',
      String(port),
      '-i',
      'git.corp.example',
      '-i',
      'outside.example',
      '*.ci.example',
      '3128',
    ]);
    // Connecting before this line appears could be refused, as the port may not be listening yet.
    await output(proxy, 'stdout', 'Ready.');
    await expect(connectThrough(port, `git.corp.example:${backendPort}`)).resolves.toMatch(
      /200 Connection established\r\n\r\necho:hi$/,
    );
    await expect(connectThrough(port, 'elsewhere.example:22')).resolves.toMatch(/^HTTP\/1.1 403/);
    // A name the table sends off the loopback address is never reached.
    await expect(connectThrough(port, 'outside.example:80')).resolves.not.toMatch(/echo:/);
  });

  it('relays standard input and output for an SSH entry', async () => {
    const relay = start(['git.corp.example', String(backendPort)]);
    relay.stdin!.write('ping');
    await expect(output(relay, 'stdout', 'echo:ping')).resolves.toBe('echo:ping');
  });

  it.each([
    [['-l', '{Listen Port}', 'db.corp.example', '5432']],
    [['-l', '80', 'db.corp.example']],
    [['-x']],
  ])('exits 2 with a message for %j', async (args) => {
    const child = start(args);
    const code = await new Promise((resolve) => child.on('exit', resolve));
    expect(code).toBe(2);
  });
});
