import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock, waitFor } from '../../../../test/fakes/manualClock';
import type { FrameProblem, IpcEvent } from './ipcFraming';
import { ipcAddress, ipcEndpoint, IpcClient, IpcServer } from './ipcTransport';

let dir: string;
const cleanups: Array<() => unknown> = [];

beforeEach(async () => {
  // Short: a socket path must stay within about a hundred bytes.
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ipc-'));
});

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  await fs.rm(dir, { recursive: true, force: true });
});

function server(address = path.join(dir, 'orvane.ipc')): IpcServer {
  const instance = new IpcServer({ address, platform: 'linux' });
  cleanups.push(() => instance.close());
  return instance;
}

function client(address: string, clock: ManualClock, maxRetries = 1): IpcClient {
  const instance = new IpcClient({ address, clock, retryIntervalMs: 1000, maxRetries });
  cleanups.push(() => instance.close());
  return instance;
}

describe('endpoint names', () => {
  it.each([
    ['linux', '/etc/orvaneapp/tmp/', 'adminserver', '/etc/orvaneapp/tmp/orvane.adminserver'],
    [
      'darwin',
      '/Users/bob/Library/Application Support/orvaneapp/',
      'ipc',
      '/Users/bob/Library/Application Support/orvaneapp/orvane.ipc',
    ],
    [
      'win32',
      'C:\\ProgramData\\Orvane\\tmp\\',
      'adminserver',
      '\\\\.\\pipe\\C--ProgramData-Orvane-tmp-orvane.adminserver',
    ],
    [
      'win32',
      'C:\\Users\\bob\\AppData\\Roaming\\orvaneapp\\',
      'ipc',
      '\\\\.\\pipe\\C--Users-bob-AppData-Roaming-orvaneapp-orvane.ipc',
    ],
  ] as const)('on %s, %s with id %s is reached at %s', (platform, root, id, expected) => {
    expect(ipcAddress(platform, ipcEndpoint(root, 'orvane.', id))).toBe(expected);
  });

  it('leaves a pipe name as it is', () => {
    expect(ipcAddress('win32', '\\\\.\\pipe\\orvane.ipc')).toBe('\\\\.\\pipe\\orvane.ipc');
  });
});

describe('IPC server', () => {
  it('passes events both ways and reports who sent them', async () => {
    const own = server();
    const received: Array<[string, IpcEvent]> = [];
    own.on('connection', (connection) => connection.send('hello', { from: 'server' }));
    own.on('message', (_connection, event) => received.push(['server', event]));
    await own.listen();
    const peer = client(own.address, new ManualClock());
    peer.on('message', (event) => received.push(['client', event]));
    peer.on('connect', () => peer.send('hi', 'there\f'));
    peer.connect();
    await waitFor(() => received.length === 2, 'both events');
    expect(received).toEqual(
      expect.arrayContaining([
        ['server', { type: 'hi', data: 'there\f' }],
        ['client', { type: 'hello', data: { from: 'server' } }],
      ]),
    );
  });

  it('turns an event whose handling throws into a problem of its frame, and goes on reading', async () => {
    const own = server();
    const problems: FrameProblem[] = [];
    const received: string[] = [];
    own.on('message', (_connection, event) => {
      if (event.type === 'bad') throw new RangeError('Maximum call stack size exceeded');
      received.push(event.type);
    });
    own.on('problem', (_connection, problem) => problems.push(problem));
    await own.listen();
    const peer = client(own.address, new ManualClock());
    peer.on('connect', () => {
      peer.send('bad', { a: 1 });
      peer.send('good');
    });
    peer.connect();
    await waitFor(() => received.length === 1, 'the event after the one that failed');
    expect(problems).toEqual([
      { kind: 'unhandled', detail: 'the event could not be handled', bytes: 29, type: 'bad' },
    ]);
    expect(received).toEqual(['good']);
  });

  it('listens where a crashed owner left its socket file', async () => {
    const address = path.join(dir, 'orvane.ipc');
    const crash = `require('net').createServer().listen(${JSON.stringify(address)}, () => process.kill(process.pid, 'SIGKILL'))`;
    await promisify(execFile)(process.execPath, ['-e', crash]).catch(() => undefined);
    expect((await fs.lstat(address)).isSocket()).toBe(true);

    const own = server(address);
    await own.listen();
    expect(own.isListening).toBe(true);
  });

  it.each([
    ['a live socket', 'live'],
    ['a file that is no socket', 'file'],
  ])('does not take over %s', async (_name, kind) => {
    const address = path.join(dir, 'orvane.ipc');
    if (kind === 'live') await server(address).listen();
    else await fs.writeFile(address, 'keep me');

    await expect(server(address).listen()).rejects.toMatchObject({ code: 'EADDRINUSE' });
    if (kind === 'file') expect(await fs.readFile(address, 'utf8')).toBe('keep me');
    else await expect(connects(address)).resolves.toBe(true);
  });
});

describe('IPC client', () => {
  it('gives up after its reconnect attempts when nobody listens', async () => {
    const clock = new ManualClock();
    const peer = client(path.join(dir, 'nobody'), clock);
    let destroyed = 0;
    peer.on('destroy', () => destroyed++);
    peer.connect();
    await waitFor(() => clock.hasPending(1000), 'the reconnect to be planned');
    expect(destroyed).toBe(0);
    clock.advance(1000);
    await waitFor(() => destroyed === 1, 'destroy');
    expect(clock.pendingDelays()).toEqual([]);
  });

  it('reconnects after a loss, repeating "connect", and gives up only when the peer stays away', async () => {
    const clock = new ManualClock();
    const own = server();
    await own.listen();
    const peer = client(own.address, clock);
    const seen: string[] = [];
    for (const name of ['connect', 'disconnect', 'destroy'] as const) peer.on(name, () => seen.push(name));
    peer.connect();
    await waitFor(() => seen.length === 1, 'the first connect');

    await own.close();
    await waitFor(() => clock.hasPending(1000), 'the reconnect to be planned');
    await own.listen();
    clock.advance(1000);
    await waitFor(() => seen.length === 3, 'the second connect');
    expect(seen).toEqual(['connect', 'disconnect', 'connect']);

    // The attempt count starts afresh after every established connection.
    await own.close();
    await waitFor(() => clock.hasPending(1000), 'the next reconnect');
    clock.advance(1000);
    await waitFor(() => seen.length === 5, 'destroy');
    expect(seen.slice(3)).toEqual(['disconnect', 'destroy']);
  });

  it('refuses to send without a connection', () => {
    const peer = client(path.join(dir, 'nobody'), new ManualClock());
    expect(() => peer.send('ping')).toThrow('Not connected');
  });
});

function connects(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.createConnection(address);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}
