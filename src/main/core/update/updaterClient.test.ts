import type { PlatformName } from '../../../common/PlatformName';
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock, waitFor } from '../../../../test/fakes/manualClock';
import { BAD_MAC_ERROR, FakeUpdaterService } from '../../../../test/fakes/updaterService';
import { MemoryLogger } from '../logger/memoryLogger.fixture';
import { UNABLE_TO_CONNECT, UpdaterClient } from './updaterClient';
import { LineReader, LineTooLongError, UPDATER_ENDPOINT_NAME } from './updaterProtocol';

const KEY = 'test-key-11';

let root: string;
let services: FakeUpdaterService[];

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'updater-client-'));
  services = [];
});

afterEach(async () => {
  await Promise.all(services.map((service) => service.stop()));
  fs.rmSync(root, { recursive: true, force: true });
});

function makeClient(
  overrides: { platform?: PlatformName; tmpDir?: string; files?: Record<string, string> } = {},
) {
  const clock = new ManualClock(Date.UTC(2024, 4, 1, 9, 30, 15, 123));
  const logger = new MemoryLogger();
  const files = overrides.files;
  let fraction = 0.5;
  const client = new UpdaterClient({
    tmpDir: overrides.tmpDir ?? root,
    platform: overrides.platform ?? 'linux',
    signingKey: KEY,
    clock,
    random: () => (fraction /= 2) * 2,
    logger,
    readTextFile: files
      ? async (file) => {
          if (files[file] === undefined) throw Object.assign(new Error('missing'), { code: 'ENOENT' });
          return files[file];
        }
      : undefined,
  });
  return { client, clock, logger };
}

async function startService(options: { linked?: boolean; signingKey?: string } = {}) {
  const service = new FakeUpdaterService({ socketDir: root, signingKey: KEY, ...options });
  services.push(service);
  await service.start();
  return service;
}

/** Runs the retry waits as they come, answering how many there were and their lengths. */
async function driveRetries(clock: ManualClock, done: () => boolean): Promise<number[]> {
  const waits: number[] = [];
  while (!done()) {
    await new Promise((resolve) => setTimeout(resolve, 1));
    const pending = clock.pendingDelays().filter((delay) => delay !== 1500);
    if (pending.length > 0) {
      waits.push(pending[0]);
      clock.advance(pending[0]);
    }
  }
  return waits;
}

describe('UpdaterClient endpoint', () => {
  it.each([
    ['missing pointer file', undefined, '\\\\.\\pipe\\corvantix-vxq-app-updater'],
    ['empty pointer file', '  \n', '\\\\.\\pipe\\corvantix-vxq-app-updater'],
    ['pointer to another pipe', '  \\\\.\\pipe\\other \n', '\\\\.\\pipe\\other'],
  ])('on Windows, a %s', async (_case, text, expected) => {
    const tmpDir = 'C:\\ProgramData\\Orvane\\tmp';
    const files: Record<string, string> = {};
    if (text !== undefined) files[`${tmpDir}\\corvantix-vxq-app-updater.current`] = text;
    const { client } = makeClient({ platform: 'win32', tmpDir, files });
    expect(await client.resolveIpcPath()).toBe(expected);
  });

  it('on Unix, follows a link one level, a relative target taken from the tmp folder', async () => {
    const endpoint = path.join(root, UPDATER_ENDPOINT_NAME);
    const { client } = makeClient();
    expect(await client.resolveIpcPath()).toBe(endpoint);
    fs.symlinkSync('x/sock', endpoint);
    expect(await client.resolveIpcPath()).toBe(path.join(root, 'x', 'sock'));
    fs.rmSync(endpoint);
    fs.mkdirSync(path.join(root, 'x'));
    fs.symlinkSync('/elsewhere/final', path.join(root, 'x', 'sock'));
    fs.symlinkSync('x/sock', endpoint);
    expect(await client.resolveIpcPath()).toBe(path.join(root, 'x', 'sock'));
  });

  it('connects through a linked endpoint', async () => {
    const service = await startService({ linked: true });
    const { client } = makeClient();
    await expect(client.send('cleanupMarkers')).resolves.toEqual({});
    expect(service.requests).toHaveLength(1);
  });
});

describe('UpdaterClient requests', () => {
  it('signs each line over ts, method and the compact parameters, members in order', async () => {
    const service = await startService();
    const { client } = makeClient();
    await client.send('evaluateUpdate', { currentVersion: '1.0.0', configYAML: 'a: 1' });
    await client.send('cleanupMarkers');
    const [evaluate, cleanup] = service.requests;
    const ts = Math.floor(Date.UTC(2024, 4, 1, 9, 30, 15, 123) / 1000);
    const mac = (text: string) => createHmac('sha256', KEY).update(text).digest('base64');
    expect(Object.keys(JSON.parse(evaluate.line))).toEqual(['id', 'method', 'params', 'ts', 'mac']);
    expect(JSON.parse(evaluate.line)).toEqual({
      id: `${Date.UTC(2024, 4, 1, 9, 30, 15, 123)}8`,
      method: 'evaluateUpdate',
      params: { currentVersion: '1.0.0', configYAML: 'a: 1' },
      ts,
      mac: mac(`${ts}\nevaluateUpdate\n{"currentVersion":"1.0.0","configYAML":"a: 1"}`),
    });
    expect(cleanup.line).toContain('"params":{}');
    expect(JSON.parse(cleanup.line).mac).toBe(mac(`${ts}\ncleanupMarkers\n{}`));
    expect(service.requests.every((request) => request.macValid)).toBe(true);
  });

  it('is refused by a service that holds another key', async () => {
    const service = await startService({ signingKey: 'another-key' });
    const { client } = makeClient();
    await expect(client.send('cleanupMarkers')).rejects.toThrow(
      `${BAD_MAC_ERROR.code} ${BAD_MAC_ERROR.message}`,
    );
    expect(service.requests[0].macValid).toBe(false);
  });

  it.each([
    ['joined', 'both answers in one write'],
    ['split', 'each answer over three writes'],
    ['unknownId', 'an answer nobody asked for first'],
    ['nonJson', 'a line that is not JSON first'],
  ] as const)('completes each request exactly once with %s (%s)', async (mode, _what) => {
    const service = await startService();
    service.mode = mode;
    service.evaluation = { eligible: true, downloadURL: 'https://host/app.deb' };
    const { client } = makeClient();
    expect(await client.connect()).toBe(true);
    const answers = await Promise.all([
      client.send('evaluateUpdate', { currentVersion: '1', configYAML: '' }),
      client.send('cleanupMarkers'),
    ]);
    expect(answers).toEqual([{ eligible: true, downloadURL: 'https://host/app.deb' }, {}]);
  });

  it('fails with the code, a blank and the message of an error answer', async () => {
    const service = await startService();
    service.mode = 'error3';
    const { client } = makeClient();
    await expect(client.send('install', { token: 't' })).rejects.toThrow(/^3 update not allowed$/);
  });

  it('fails a request whose connection closes, and reconnects for the next', async () => {
    const service = await startService();
    service.mode = 'closeMidRequest';
    const { client } = makeClient();
    await expect(client.send('cleanupMarkers')).rejects.toThrow(/closed the connection/);
    service.mode = 'normal';
    await expect(client.send('cleanupMarkers')).resolves.toEqual({});
    expect(service.connections).toBe(2);
  });

  it('gives up on a silent service after the bound it was given', async () => {
    const service = await startService();
    service.mode = 'silence';
    const { client, clock } = makeClient();
    const answer = client.send('install', {}, { timeoutMs: 300_000 });
    const settled = answer.catch((failure: Error) => failure.message);
    await waitFor(() => service.requests.length === 1, 'the request');
    clock.advance(299_999);
    clock.advance(1);
    expect(await settled).toMatch(/no answer to install within 300000 ms/);
  });

  it('drops a connection whose line outgrows the limit, failing its requests', async () => {
    const service = await startService();
    service.mode = 'flood';
    const { client, logger } = makeClient();
    await expect(client.send('cleanupMarkers')).rejects.toThrow(/closed the connection/);
    expect(logger.lines.some((line) => line.message.startsWith('UpdaterClient dropped the connection'))).toBe(
      true,
    );
  });

  it('reads a deeply nested answer without losing the link', async () => {
    const service = await startService();
    service.mode = 'deepNesting';
    const { client } = makeClient();
    await expect(client.send('cleanupMarkers')).resolves.toBeInstanceOf(Array);
  });
});

describe('UpdaterClient connecting', () => {
  it('makes one connection for callers that arrive together', async () => {
    const service = await startService();
    const { client } = makeClient();
    expect(await Promise.all([client.connect(), client.connect(), client.connect()])).toEqual([
      true,
      true,
      true,
    ]);
    await waitFor(() => service.connections === 1, 'the connection');
    expect(await client.connect()).toBe(true);
    expect(service.connections).toBe(1);
  });

  it('without a service, retries with waits of 100, 200, 400 and 800 ms, then send fails', async () => {
    const { client, clock, logger } = makeClient();
    let outcome: boolean | undefined;
    const retried = client.connectWithRetry({ retries: 5 }).then((value) => (outcome = value));
    expect(await driveRetries(clock, () => outcome !== undefined)).toEqual([100, 200, 400, 800]);
    await retried;
    expect(outcome).toBe(false);
    const failures = logger.lines.filter((line) =>
      line.message.startsWith('UpdaterClient connect failed to'),
    );
    expect(failures.map((line) => line.extras[0])).toEqual(Array(5).fill('ENOENT'));

    let failure: string | undefined;
    const sent = client.send('cleanupMarkers').catch((error: Error) => (failure = error.message));
    await driveRetries(clock, () => failure !== undefined);
    await sent;
    expect(failure).toBe(UNABLE_TO_CONNECT);
  });
});

describe('LineReader', () => {
  it.each([
    ['one line in one chunk', ['{"a":1}\n'], ['{"a":1}']],
    ['two lines in one chunk', ['a\nb\n'], ['a', 'b']],
    ['a line over three chunks', ['{"a"', ':"é', '"}\n'], ['{"a":"é"}']],
    [
      'a multi-byte character cut between chunks',
      [Buffer.from('é\n').subarray(0, 1), Buffer.from('é\n').subarray(1)],
      ['é'],
    ],
    ['text without a line feed', ['partial'], []],
  ])('%s', (_case, chunks, expected) => {
    const reader = new LineReader();
    const lines = chunks.flatMap((chunk) => reader.push(Buffer.from(chunk)));
    expect(lines).toEqual(expected);
  });

  it('fails once a line outgrows the limit, whatever the chunks', () => {
    const reader = new LineReader(10);
    reader.push(Buffer.from('0123456789\n'));
    reader.push(Buffer.from('012345'));
    expect(() => reader.push(Buffer.from('67890'))).toThrow(LineTooLongError);
  });
});
