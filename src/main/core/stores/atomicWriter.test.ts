/*
 * Runs the writer against real files in a temporary folder that each test gets new and loses
 * afterwards. The tests look at what is left on disk: content, permission bits and the names in
 * the folder. Each one makes its own writer, because the queue per path and the record of paths
 * already cleaned live in the instance.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AtomicWriter, OWNER_ONLY } from './atomicWriter';

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'atomic-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The mask drops the file type bits that stat reports with the permissions: 0o100600 becomes
 * 0o600.
 */
const modeOf = (file: string): number => fs.statSync(file).mode & 0o777;

describe('atomic writer', () => {
  it('creates a missing folder and leaves nothing but the target behind', async () => {
    const target = path.join(dir, 'a', 'b', 'store.json');
    await new AtomicWriter().write(target, '{"x":1}');
    expect(fs.readFileSync(target, 'utf8')).toBe('{"x":1}');
    expect(fs.readdirSync(path.dirname(target))).toEqual(['store.json']);
  });

  it('applies writes to one path in the order they were started', async () => {
    const writer = new AtomicWriter();
    const target = path.join(dir, 'store.json');
    // Each write is shorter than the one before, from 3000 letters down to 100, so unqueued writes
    // could finish in the wrong order and leave an earlier, longer text.
    const done = Array.from({ length: 30 }, (_, i) => writer.write(target, 'v'.repeat(3000 - i * 100) + i));
    await Promise.all(done);
    expect(fs.readFileSync(target, 'utf8')).toBe('v'.repeat(100) + 29);
  });

  it.each([
    ['over an existing 0644 file', 0o644],
    ['where no file was', undefined],
  ])('gives an owner-only file its mode %s', async (_label, earlier) => {
    const target = path.join(dir, 'tokens');
    if (earlier !== undefined) {
      fs.writeFileSync(target, 'old');
      // Set outright, because the umask may narrow the mode a new file is created with.
      fs.chmodSync(target, earlier);
    }
    await new AtomicWriter().write(target, Buffer.from([1, 2, 3]), { mode: OWNER_ONLY });
    expect(modeOf(target)).toBe(0o600);
    expect([...fs.readFileSync(target)]).toEqual([1, 2, 3]);
  });

  it('rejects a failed write, cleans its temporary file and goes on with the next one', async () => {
    const writer = new AtomicWriter();
    const target = path.join(dir, 'store.json');
    // A non-empty folder in the target's place: the rename fails even for root.
    fs.mkdirSync(path.join(target, 'inside'), { recursive: true });
    await expect(writer.write(target, 'first')).rejects.toThrow();
    // Only the blocking folder is listed, so the temporary file went when the rename failed.
    expect(fs.readdirSync(dir)).toEqual(['store.json']);

    fs.rmSync(target, { recursive: true });
    // The same writer and path again: a rejected write must not block the queue behind it.
    await writer.write(target, 'second');
    expect(fs.readFileSync(target, 'utf8')).toBe('second');
  });

  it('removes the leftovers of an interrupted write before its first write, and nothing else', async () => {
    const target = path.join(dir, 'config3.json');
    // Each name misses one condition: "notours" is not hexadecimal, the second belongs to another
    // target, the third lacks the temporary mark.
    const kept = [
      'config3.json.tmp-notours',
      'other.json.tmp-0a1b',
      'config3.json.unreadable-2026-01-01T00-00-00.000Z',
    ];
    for (const name of [...kept, 'config3.json.tmp-0a1b2c3d4e5f', 'config3.json.tmp-ff']) {
      fs.writeFileSync(path.join(dir, name), 'x');
    }
    await new AtomicWriter().write(target, '{}');
    expect(fs.readdirSync(dir).sort()).toEqual([...kept, 'config3.json'].sort());
  });

  it('tells when every write started so far has ended', async () => {
    const writer = new AtomicWriter();
    const target = path.join(dir, 's.json');
    void writer.write(target, 'one');
    void writer.write(path.join(dir, 't.json'), 'two');
    await writer.whenIdle();
    expect(fs.readFileSync(target, 'utf8')).toBe('one');
    expect(fs.readFileSync(path.join(dir, 't.json'), 'utf8')).toBe('two');
  });
});
