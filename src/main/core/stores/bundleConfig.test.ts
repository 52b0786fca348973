/*
 * Exercises the recent bundles store over a real file, with the delay before a write driven by the
 * test through "advance". A change shows in memory at once and reaches the file after a quiet
 * second or through a flush, so the tests check the two separately. Failed reads and failed writes
 * are told apart: after the first the store refuses changes and leaves the file alone, after the
 * second it keeps its lists and writes them later.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BundleConfig } from './bundleConfig';
import { makeDelayedStore } from './delayedStore.fixture';

/**
 * The store rejects with this plain string, not with an Error object, which is why the tests
 * compare it with toBe.
 */
const READ_FAILED =
  'Error: Could not read saved recent bundles. Please try again, if the issue persists, please re-register your device.';

let dir: string;
let file: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bundles-'));
  file = path.join(dir, 'service-bundles.json');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const makeStore = (content?: string) =>
  makeDelayedStore((options) => new BundleConfig(options), file, content);

const fileText = () => fs.readFileSync(file, 'utf8');

describe('recent bundles store', () => {
  it('moves bundles to the front, removes them, and writes the lists once a second after the burst', async () => {
    const { store, writer, logger, advance } = makeStore('{"acme":["b0"],"beta":null}');
    await store.init();
    store.setRecent('acme', 'b1');
    store.setRecent('acme', 'b2');
    // The list grows from b0 to b1, b0, then b2, b1, b0. Setting b0 again moves it to the front
    // without a second entry, and removing b1 leaves b0, b2.
    store.setRecent('acme', 'b0');
    store.removeRecent('acme', 'b1');
    expect(store.getRecents('acme')).toEqual(['b0', 'b2']);
    expect(store.getRecents('beta')).toBeUndefined();
    await advance(1000);
    expect(writer.writes).toHaveLength(1);
    // The org "beta", whose stored value was null, is not written back.
    expect(fileText()).toBe('{\n    "acme": [\n        "b0",\n        "b2"\n    ]\n}');
    // Four changes but three lines: a removal does not log this message.
    expect(logger.lines.filter((line) => line.message === 'Recent bundle update')).toHaveLength(3);
    expect(logger.lines[0]).toMatchObject({ level: 'debug', text: 'Recent bundle update acme b1' });
  });

  it('writes a removal on its own, and keeps a long list whole', async () => {
    const ids = Array.from({ length: 40 }, (_, index) => `b${index}`);
    const { store, advance } = makeStore(JSON.stringify({ acme: ids }));
    await store.init();
    store.removeRecent('acme', 'b0');
    await advance(1000);
    expect(JSON.parse(fileText())).toEqual({ acme: ids.slice(1) });

    store.setRecent('acme', 'b40');
    // Taking b0 out leaves 39 ids and b40 makes 40 again; none is dropped from the end.
    expect(store.getRecents('acme')).toEqual(['b40', ...ids.slice(1)]);
  });

  it.each([
    ['no file', undefined],
    ['an empty file', ''],
  ])('starts with empty lists with %s', async (_label, content) => {
    const { store, advance } = makeStore(content);
    await store.init();
    store.setRecent('acme', 'b1');
    await advance(1000);
    expect(JSON.parse(fileText())).toEqual({ acme: ['b1'] });
  });

  it('reads duplicate or foreign entries as one list of ids', async () => {
    // The number 7 and the second b1 are dropped, and the ids left keep their order.
    const { store } = makeStore('{"acme":["b1",7,"b1","b2"]}');
    await store.init();
    expect(store.getRecents('acme')).toEqual(['b1', 'b2']);
  });

  it.each([
    ['broken JSON', '{oops'],
    ['a number', '42'],
    ['a list that is no list', '{"acme":"b1"}'],
  ])('rejects %s, keeps no recent bundles and leaves the file untouched', async (_label, content) => {
    const { store, writer, logger, advance } = makeStore(content);
    await expect(store.init()).rejects.toBe(READ_FAILED);
    // After the failed init there is no list to change, so this call and the removal below each
    // log one line and schedule no write.
    store.setRecent('acme', 'b1');
    store.removeRecent('acme', 'b1');
    expect(store.getRecents('acme')).toBeUndefined();
    expect(
      logger.lines.filter((line) => line.message === 'Setting recently used service without LRU Cache'),
    ).toHaveLength(2);
    await advance(5000);
    // Neither the passing of time nor the flush at quitting may replace the unreadable file.
    await store.flush();
    expect(writer.writes).toHaveLength(0);
    expect(fileText()).toBe(content);
  });

  it('rejects a file it cannot read', async () => {
    // A folder at the file's path makes the read fail in another way than a missing file, which
    // would count as empty lists.
    fs.mkdirSync(file);
    const { store, logger } = makeStore();
    await expect(store.init()).rejects.toBe(READ_FAILED);
    expect(logger.has('error', 'Error reading service bundles')).toBe(true);
  });

  it('logs a failed write, keeps the lists in memory, and writes them all with the next change', async () => {
    const { store, logger, advance } = makeStore();
    await store.init();
    // A folder that is not empty cannot be replaced by a rename, so the write fails until it is
    // removed.
    fs.mkdirSync(path.join(file, 'blocker'), { recursive: true });
    store.setRecent('acme', 'b1');
    await advance(1000);
    expect(logger.has('error', 'Error writing service bundles')).toBe(true);
    expect(store.getRecents('acme')).toEqual(['b1']);

    fs.rmSync(file, { recursive: true });
    store.setRecent('beta', 'b2');
    await advance(1000);
    // The change to "beta" brings "acme" to disk as well, since a write covers all the lists and
    // not just the latest change.
    expect(JSON.parse(fileText())).toEqual({ acme: ['b1'], beta: ['b2'] });
  });

  it('writes a change still waiting when the app quits', async () => {
    const { store } = makeStore();
    await store.init();
    store.setRecent('acme', 'b1');
    // Time is not advanced here, so only the flush can have written the file.
    await store.flush();
    expect(JSON.parse(fileText())).toEqual({ acme: ['b1'] });
  });
});
