/*
 * Drives the store against a real file in a temporary directory while time stands still until a
 * test moves it. `advance` fires the timers that fall due and waits for the write they start, so
 * the file can be read straight afterwards. The recording writer counts the writes, which shows
 * how changes are grouped. Each test loads the store first, because whether that load succeeds
 * decides if later changes reach the disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServiceConfig } from './serviceConfig';
import { makeDelayedStore } from './delayedStore.fixture';

/**
 * `init` rejects with this bare text and not with an Error, so the tests compare it using `toBe`.
 */
const READ_FAILED =
  'Error: Could not read saved service properties. You may need to restart or setup your service presences up again in the service panel.';

let dir: string;
let file: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-config-'));
  file = path.join(dir, 'service-config.json');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Leaves `init` to the test, since some tests expect it to reject or need to prepare the path
 * first.
 */
const makeStore = (content?: string) =>
  makeDelayedStore((options) => new ServiceConfig(options), file, content);

const fileJson = () => JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;

describe('service configuration store', () => {
  it('keeps each recent service once, most recent first, and writes 1000 ms after the last change', async () => {
    const { store, writer, advance } = makeStore();
    await store.init();
    store.setRecent('acme', 's1');
    store.setRecent('acme', 's2');
    // Using s1 again moves it to the front instead of adding a second entry: [s2, s1] becomes [s1,
    // s2].
    store.setRecent('acme', 's1');
    expect(store.getRecents('acme')).toEqual(['s1', 's2']);
    await advance(999);
    expect(writer.writes).toHaveLength(0);
    await advance(1);
    expect(writer.writes).toHaveLength(1);
    // Compared as text, so the order of the keys and the indentation by four count as well. A
    // record created by its first change gets empty values for the parts not yet set.
    const expected = { acme: { userProperties: {}, recents: ['s1', 's2'], tunnel: { autorun: '' } } };
    expect(fs.readFileSync(file, 'utf8')).toBe(JSON.stringify(expected, null, 4));
  });

  it('starts the quiet second again at every change', async () => {
    const { store, writer, advance } = makeStore();
    await store.init();
    store.setPort('acme', 'svc', 8443);
    await advance(500);
    store.setSubdomain('acme', 'svc', 'x');
    // At 1000 ms the wait begun by the port change would be over, but the change at 500 ms
    // restarted it, so the write is due at 1500 ms.
    await advance(500);
    expect(writer.writes).toHaveLength(0);
    await advance(500);
    expect(writer.writes).toHaveLength(1);
    expect(fileJson()).toEqual({
      acme: { userProperties: { svc: { port: 8443, subdomain: 'x' } }, recents: [], tunnel: { autorun: '' } },
    });
  });

  it('writes a burst of 100 changes once', async () => {
    const { store, writer, advance } = makeStore();
    await store.init();
    for (let change = 0; change < 100; change += 1) {
      if (change % 3 === 0) store.setPort('acme', `svc${change}`, 9000 + change);
      else if (change % 3 === 1) store.setRecent('acme', `svc${change % 10}`);
      else store.setTunnelAutorun('beta', `tunnel${change}`);
      // The last change comes at 891 ms and the loop ends at 900 ms, so no pause inside the burst
      // comes near the delay.
      await advance(9);
    }
    await advance(1000);
    expect(writer.writes).toHaveLength(1);
    // 98 is the last number below 100 that leaves remainder 2 when divided by 3; change 99 sets a
    // port for the other org.
    expect(store.getTunnelAutorun('beta')).toBe('tunnel98');
    expect((fileJson() as { beta: unknown }).beta).toEqual({
      userProperties: {},
      recents: [],
      tunnel: { autorun: 'tunnel98' },
    });
  });

  it('reads records without recent services, and answers empty values for unknown orgs and services', async () => {
    const { store, advance } = makeStore(
      '{"acme":{"userProperties":{"svc":{"port":9000}},"tunnel":{"autorun":"t1"},"extra":1}}',
    );
    await store.init();
    expect(store.getRecents('acme')).toBeUndefined();
    expect(store.getServiceUserProperties('acme', 'svc')).toEqual({ port: 9000 });
    expect(store.getTunnelAutorun('acme')).toBe('t1');
    expect([store.getServiceUserProperties('other', 'svc'), store.getTunnelAutorun('other')]).toEqual([
      {},
      '',
    ]);
    // `toString` exists on every plain object, so a lookup that followed inheritance would return
    // a function here.
    expect(store.getServiceUserProperties('acme', 'toString')).toEqual({});

    store.setRecent('acme', 's9');
    store.setPort('acme', 'svc', 9001);
    await advance(1000);
    // The unknown key `extra` survives the rewrite, and `recents` appears only now that the org
    // has a list.
    expect(fileJson()).toEqual({
      acme: { userProperties: { svc: { port: 9001 } }, tunnel: { autorun: 't1' }, extra: 1, recents: ['s9'] },
    });
  });

  it('keeps a stored subdomain when the port changes, and replaces the tunnel record whole', async () => {
    const { store, advance } = makeStore(
      '{"acme":{"userProperties":{"svc":{"subdomain":"dev"}},"tunnel":{"autorun":"t1","started":7}}}',
    );
    await store.init();
    store.setPort('acme', 'svc', 8443);
    store.setTunnelAutorun('acme', 't2');
    await advance(1000);
    // The port is merged into the service's record beside `subdomain`, whereas the new tunnel
    // record drops `started`. No `recents` key is added, as none was stored or set.
    expect(fileJson()).toEqual({
      acme: { userProperties: { svc: { subdomain: 'dev', port: 8443 } }, tunnel: { autorun: 't2' } },
    });
  });

  it.each([
    ['no file', undefined],
    ['an empty file', ''],
    ['null', 'null'],
  ])('starts empty with %s and writes once changed', async (_label, content) => {
    // All three count as a good read with nothing in it, so writing stays enabled, unlike after
    // the contents rejected below.
    const { store, advance } = makeStore(content);
    await store.init();
    expect(store.getRecents('acme')).toBeUndefined();
    store.setTunnelAutorun('acme', 't2');
    await advance(1000);
    expect(fileJson()).toEqual({ acme: { userProperties: {}, recents: [], tunnel: { autorun: 't2' } } });
  });

  it.each([
    ['broken JSON', '{oops'],
    ['a list', '[1]'],
    ['a record that is no object', '{"acme":5}'],
    ['service properties that are a list', '{"acme":{"userProperties":[]}}'],
    ['recent services that are no list', '{"acme":{"recents":"s1"}}'],
  ])('rejects %s, runs from memory and leaves the file untouched', async (_label, content) => {
    const { store, writer, logger, advance } = makeStore(content);
    await expect(store.init()).rejects.toBe(READ_FAILED);
    expect(logger.has('error', 'Error reading service config')).toBe(true);

    // After a failed load there is no recent list to change, so this call only logs a warning.
    // Service properties are still kept in memory, as the port below shows.
    store.setRecent('acme', 's1');
    expect(logger.has('warn', 'Setting recently used service without LRU Cache')).toBe(true);
    expect(store.getRecents('acme')).toBeUndefined();
    store.setPort('acme', 'svc', 8080);
    expect(store.getServiceUserProperties('acme', 'svc')).toEqual({ port: 8080 });

    // Neither the passing of the delay nor the flush at quitting may write: the store holds only
    // this run's changes, and they would replace content the user might still recover.
    await advance(5000);
    await store.flush();
    expect(writer.writes).toHaveLength(0);
    expect(fs.readFileSync(file, 'utf8')).toBe(content);
  });

  it('rejects a file it cannot read', async () => {
    fs.mkdirSync(file);
    const { store } = makeStore();
    await expect(store.init()).rejects.toBe(READ_FAILED);
  });

  it('logs a failed write, keeps the change in memory, and writes everything with the next change', async () => {
    const { store, logger, advance } = makeStore();
    await store.init();
    // A directory that is not empty now stands where the file belongs, so the write fails. It is
    // made after `init`, which would otherwise have rejected.
    fs.mkdirSync(path.join(file, 'blocker'), { recursive: true });
    store.setPort('acme', 'svc', 8443);
    await advance(1000);
    expect(logger.has('error', 'Error writing service config')).toBe(true);
    expect(store.getServiceUserProperties('acme', 'svc')).toEqual({ port: 8443 });

    fs.rmSync(file, { recursive: true });
    store.setRecent('acme', 's1');
    await advance(1000);
    // The port from the failed write is there too, because a write carries the whole content and
    // not just the latest change.
    expect(fileJson()).toEqual({
      acme: { userProperties: { svc: { port: 8443 } }, recents: ['s1'], tunnel: { autorun: '' } },
    });
  });

  it('writes a change still waiting when the app quits, and not again afterwards', async () => {
    const { store, writer, advance } = makeStore();
    await store.init();
    store.setRecent('acme', 's1');
    await store.flush();
    expect(fileJson()).toEqual({ acme: { userProperties: {}, recents: ['s1'], tunnel: { autorun: '' } } });
    // The flush used up the waiting write, so letting the original delay run out must not start a
    // second one.
    await advance(2000);
    expect(writer.writes).toHaveLength(1);
  });
});
