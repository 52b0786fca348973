/*
 * Exercises SingleInstanceLock on real Unix sockets in a temporary folder, with several locks in
 * one process playing separate launches. lockWith makes a lock whose received hand-overs land in
 * the given array, and acquire tells by true or false whether that launch is the holder. Every
 * test gets its own folder, and its locks are released before the folder is deleted.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SingleInstanceLock, type HandOver } from './singleInstanceLock';

let folder: string;
const locks: SingleInstanceLock[] = [];

function lockWith(heard: HandOver[] = []): SingleInstanceLock {
  const lock = new SingleInstanceLock({ folder, handOverTimeoutMs: 1000 }, (handOver) =>
    heard.push(handOver),
  );
  locks.push(lock);
  return lock;
}

beforeEach(() => {
  // The inner folder is deliberately not created, so acquire has to make it and its mode comes
  // from the lock rather than from mkdtemp.
  folder = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'instance-lock-')), 'instance');
});

afterEach(async () => {
  // Releasing a lock that was never obtained, or was already released, returns at once, so all of
  // them can go through here.
  for (const lock of locks.splice(0)) await lock.release();
  fs.rmSync(path.dirname(folder), { recursive: true, force: true });
});

describe('SingleInstanceLock', () => {
  it('gives the lock to the first instance, in an owner-only folder, and hands it a later launch', async () => {
    const heard: HandOver[] = [];
    expect(await lockWith(heard).acquire({ argv: ['app'], workingDirectory: '/' })).toBe(true);
    expect(fs.statSync(folder).mode & 0o777).toBe(0o700);

    const second = { argv: ['app', '--x', 'orvane://services'], workingDirectory: '/home/someone' };
    expect(await lockWith().acquire(second)).toBe(false);
    // No waiting is needed: the holder calls its callback in the same turn in which it sends the
    // acknowledgement that acquire waited for.
    expect(heard).toEqual([second]);
  });

  it('takes over the socket a crashed instance left behind', async () => {
    fs.mkdirSync(folder, { mode: 0o700 });
    // A socket file nobody listens on, as a killed process leaves it.
    const server = net.createServer();
    await new Promise<void>((resolve) => server.listen(path.join(folder, 'instance.sock'), resolve));
    const stale = path.join(folder, 'stale.sock');
    // Closing a server deletes the socket at the path it listened on. Moving the file aside first
    // and back afterwards leaves a socket that refuses connections.
    fs.renameSync(path.join(folder, 'instance.sock'), stale);
    await new Promise<void>((resolve) => server.close(() => resolve()));
    fs.renameSync(stale, path.join(folder, 'instance.sock'));

    expect(await lockWith().acquire({ argv: ['app'], workingDirectory: '/' })).toBe(true);
  });

  it('makes a too-open folder owner-only again before listening', async () => {
    fs.mkdirSync(folder, { mode: 0o777 });
    // The mode given to mkdir is narrowed by the umask (0777 becomes 0755 under 022); chmod sets
    // it exactly.
    fs.chmodSync(folder, 0o777);
    await lockWith().acquire({ argv: [], workingDirectory: '/' });
    expect(fs.statSync(folder).mode & 0o777).toBe(0o700);
  });

  it.each([
    ['not JSON', 'hello\n'],
    ['arguments that are not texts', '{"argv":[1,2],"workingDirectory":"/"}\n'],
    ['no working folder', '{"argv":["a"]}\n'],
  ])('refuses a hand-over with %s and keeps serving', async (_case, line) => {
    const heard: HandOver[] = [];
    await lockWith(heard).acquire({ argv: [], workingDirectory: '/' });
    const answer = await new Promise<string>((resolve) => {
      let text = '';
      // Writes the raw line past the lock's own client code, which would send well-formed JSON.
      const socket = net.createConnection(path.join(folder, 'instance.sock'), () => socket.end(line));
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
    });
    expect(answer).toBe('{"ok":false}\n');
    // False means the first instance still answers and took these arguments, so the refused line
    // neither stopped it nor reached its callback.
    expect(await lockWith().acquire({ argv: ['after'], workingDirectory: '/' })).toBe(false);
    expect(heard).toEqual([{ argv: ['after'], workingDirectory: '/' }]);
  });

  it('lets a new instance take the lock at once after release', async () => {
    const first = lockWith();
    await first.acquire({ argv: [], workingDirectory: '/' });
    await first.release();
    expect(fs.existsSync(path.join(folder, 'instance.sock'))).toBe(false);
    // With the socket file gone, listening succeeds at the first attempt, with no stale socket to
    // probe and remove.
    expect(await lockWith().acquire({ argv: [], workingDirectory: '/' })).toBe(true);
  });
});
