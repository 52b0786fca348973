/*
 * Tests the global configuration store from three sides: direct calls, requests dispatched through
 * a registry as a page would send them, and a separate process killed while it writes. Changes
 * take effect in memory at once and are written in the background, so a test waits for "settled"
 * before it looks at the file. Several tests also count the writes, because a refused or pointless
 * change must not touch the disk at all.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RequestRegistry } from '../channel/requestRegistry';
import { MemoryLogger } from '../logger/memoryLogger.fixture';
import { ConfigStore, setAsideName } from './config';
import { type LoopState, padFor } from './configWriteLoop.fixture';
import { RecordingWriter } from './recordingWriter.fixture';

/**
 * Months count from 0 in Date.UTC, so 4 is May: the time is 2026-05-06T07:08:09.010Z. The fixed
 * clock makes the name of a file set aside predictable.
 */
const NOW = Date.UTC(2026, 4, 6, 7, 8, 9, 10);

let dir: string;
let file: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'config-'));
  file = path.join(dir, 'config3.json');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Without content no file is made, which differs from an empty one. The store has read the file
 * when init returns, so tests can query it straight away; "settled" waits for the writes to this
 * one path.
 */
function open(content?: string) {
  if (content !== undefined) fs.writeFileSync(file, content);
  const writer = new RecordingWriter();
  const logger = new MemoryLogger();
  const config = new ConfigStore({ filePath: file, writer, logger, clock: { now: () => NOW } });
  config.init();
  const settled = () => writer.whenIdle(file);
  return { config, writer, logger, settled };
}

const fileText = () => fs.readFileSync(file, 'utf8');
const fileJson = () => JSON.parse(fileText()) as Record<string, unknown>;

describe('global configuration store', () => {
  it('starts empty without a file, creates none until the first change, then writes 4-space JSON', async () => {
    const { config, settled } = open();
    expect([config.getActiveOrg(), config.getOrgs(), config.getValue('org_id')]).toEqual(['', [], undefined]);
    await settled();
    // Starting up and reading must not create the file; only a change does.
    expect(fs.existsSync(file)).toBe(false);

    config.setGlobalValue('debug', true);
    await settled();
    expect(fileText()).toBe('{\n    "debug": true\n}');
    expect(fs.readdirSync(dir)).toEqual(['config3.json']);
  });

  it.each([
    ['null', 'null'],
    ['a list', '[1,2]'],
    ['a number', '42'],
    ['broken JSON', '{"orgs":{"acme":'],
  ])(
    'reads a file holding %s as empty and keeps its bytes aside before writing anew',
    async (_label, text) => {
      const { config, logger, settled } = open(text);
      expect(config.getOrgs()).toEqual([]);
      // The name is built from the store's own clock value, with the colons of the time turned
      // into hyphens.
      const aside = setAsideName(file, NOW);
      expect(path.basename(aside)).toBe('config3.json.unreadable-2026-05-06T07-08-09.010Z');
      // The copy holds the exact bytes found, even for text that parses but is no configuration
      // object, such as "42".
      expect(fs.readFileSync(aside, 'utf8')).toBe(text);
      expect(logger.has('warn', 'Could not read config3.json; kept it as')).toBe(true);

      config.setGlobalValue('auto_login', false);
      await settled();
      expect(fileText()).toBe('{\n    "auto_login": false\n}');
    },
  );

  it.each([
    ['empty', ''],
    ['blank', ' \n'],
  ])('treats an %s file as an empty configuration with nothing to keep', (_label, text) => {
    const { config, logger } = open(text);
    expect(config.getOrgs()).toEqual([]);
    expect(fs.readdirSync(dir)).toEqual(['config3.json']);
    // Blank text holds nothing worth keeping, so there is neither a file set aside nor a warning.
    expect(logger.lines).toEqual([]);
  });

  it('never overwrites an unreadable file that could not be set aside', async () => {
    // A folder with something in it takes the very name the store would use, so the unreadable
    // file cannot be moved there.
    fs.mkdirSync(path.join(setAsideName(file, NOW), 'taken'), { recursive: true });
    const { config, writer, logger, settled } = open('{"orgs":{"acme":{"org_id":"1"}},');
    config.setGlobalValue('start_on_boot', true);
    await settled();
    expect(fileText()).toBe('{"orgs":{"acme":{"org_id":"1"}},');
    // Losing the only copy of the user's text would be worse than not saving: the change lives in
    // memory and the failed save is logged.
    expect(writer.writes.length).toBe(0);
    expect(config.getGlobalValue('start_on_boot')).toBe(true);
    expect(logger.has('error', 'Error saving config')).toBe(true);
  });

  it('keeps unknown keys and the stored order, and moves the active org on removal', async () => {
    const { config, writer, settled } = open(
      '{"activeOrg":"b","orgs":{"a":{},"b":{"mtu":1300},"c":{}},"zzz":{"keep":[1]}}',
    );
    // Removing the active org "b" makes "a", the first one left, active.
    config.removeOrg('b');
    await settled();
    expect(config.getActiveOrg()).toBe('a');
    expect(fileJson()).toEqual({ activeOrg: 'a', orgs: { a: {}, c: {} }, zzz: { keep: [1] } });
    // Checked on its own because toEqual ignores the order of keys.
    expect(Object.keys(fileJson().orgs as object)).toEqual(['a', 'c']);

    config.removeOrg('nope');
    // Still the one write from removing "b": removing an unknown org writes nothing.
    expect(writer.writes.length).toBe(1);

    config.setActiveOrg('c');
    // Here the org removed is not the active one, so "c" stays active; once "c" goes too, no org
    // is left and the active org becomes the empty string.
    config.removeOrg('a');
    expect(config.getActiveOrg()).toBe('c');
    config.removeOrg('c');
    await settled();
    expect(fileJson()).toEqual({ activeOrg: '', orgs: {}, zzz: { keep: [1] } });
  });

  it('takes the first registration into a file without orgs, and writes the active org and a whole configuration', async () => {
    const { config, settled } = open('{"debug":true}');
    config.setOrgConfig('acme', { org_id: '1' });
    await settled();
    // Storing an org's record does not make it the active one; that takes the separate call below.
    expect(fileJson()).toEqual({ debug: true, orgs: { acme: { org_id: '1' } } });

    config.setActiveOrg('acme');
    await settled();
    expect(fileJson()).toEqual({ debug: true, orgs: { acme: { org_id: '1' } }, activeOrg: 'acme' });

    // This replaces the whole configuration instead of merging into it, so the "debug" value is
    // gone from the file afterwards.
    config.setConfig({ activeOrg: 'gamma', orgs: { acme: {}, beta: {}, gamma: {} } });
    await settled();
    expect(fileJson()).toEqual({ activeOrg: 'gamma', orgs: { acme: {}, beta: {}, gamma: {} } });

    // Not the first of those left: the active org stays the active one.
    config.removeOrg('acme');
    await settled();
    expect(fileJson()).toEqual({ activeOrg: 'gamma', orgs: { beta: {}, gamma: {} } });
  });

  it('changes nothing and writes nothing for an org without a record', async () => {
    // The active org names a record that does not exist. Setting a value must not create that
    // record, neither through the active org nor by name, and must not fall back to "real".
    const { config, writer, settled } = open('{"activeOrg":"ghost","orgs":{"real":{"mtu":1}}}');
    expect(config.getValue('org_id')).toBeUndefined();
    config.setValue('mtu', 1300);
    config.setOrgValue('ghost', 'mtu', 1);
    await settled();
    expect(writer.writes.length).toBe(0);
    expect(config.getOrgValue('real', 'mtu')).toBe(1);
  });

  it('serves org records by name, all values of a key in stored order, and replaces a record', async () => {
    const { config, settled } = open(
      '{"activeOrg":"b","orgs":{"a":{"org_id":"1","mtu":1200},"b":{"org_id":"2"},"c":{"org_id":"3","mtu":""}}}',
    );
    expect(config.getValue('org_id')).toBe('2');
    // Org "b" has no mtu and is skipped, while the empty string of "c" counts as a value and is
    // returned.
    expect(config.getOrgValueAll('mtu')).toEqual([1200, '']);
    config.setValue('user_name', 'Ann');
    config.setOrgConfig('d', { org_id: '4', org_name: 'd' });
    await settled();
    expect(config.getOrgConfigs().map((record) => record.org_id)).toEqual(['1', '2', '3', '4']);
    // The call without an org name changed the record of the active org "b" and kept its other
    // key.
    expect((fileJson().orgs as Record<string, unknown>).b).toEqual({ org_id: '2', user_name: 'Ann' });
  });

  // Copies are needed in both directions: for what the getters return and for the record passed
  // in. A shared object would let a caller alter the configuration without a write ever being
  // started.
  it('hands out copies, so a caller changing what it got cannot change the store unsaved', () => {
    const { config } = open('{"activeOrg":"a","orgs":{"a":{"client_certificate":{"cn":"x"}}}}');
    (config.getValue('client_certificate') as { cn: string }).cn = 'changed';
    config.getOrgConfigs()[0].org_id = 'changed';
    const record = { org_id: 'b' };
    config.setOrgConfig('b', record);
    record.org_id = 'changed';
    expect(config.getOrgValue('a', 'client_certificate')).toEqual({ cn: 'x' });
    expect(config.getOrgValue('a', 'org_id')).toBeUndefined();
    expect(config.getOrgValue('b', 'org_id')).toBe('b');
  });

  it('treats names such as "__proto__" and "constructor" as ordinary org names and keys', async () => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas assigning to that key on a plain
    // object would change its prototype.
    const { config, settled } = open('{"orgs":{"__proto__":{"org_id":"p"}}}');
    expect(config.getOrgs()).toEqual(['__proto__']);
    expect(config.getGlobalValue('constructor')).toBeUndefined();
    // Every plain object inherits a toString function, so a lookup that did not check for own keys
    // would take it for an org record.
    expect(config.getOrgValue('toString', 'org_id')).toBeUndefined();
    config.setOrgConfig('constructor', { org_id: 'c' });
    await settled();
    expect(Object.keys(fileJson().orgs as object)).toEqual(['__proto__', 'constructor']);
    // A fresh object shows whether the record leaked into the prototype that all plain objects
    // share.
    expect(({} as Record<string, unknown>).org_id).toBeUndefined();
  });

  it('ends with the state of the last of several quick changes', async () => {
    const { config, settled } = open();
    // No waiting between the changes, so writes may overlap; the file must still end with 3.
    for (const n of [1, 2, 3]) config.setGlobalValue('n', n);
    await settled();
    expect(fileJson()).toEqual({ n: 3 });
  });

  it('logs a failed write and keeps the change in memory; the next change writes everything', async () => {
    const { config, logger, settled } = open('{"orgs":{"acme":{}}}');
    fs.rmSync(file);
    // With a non-empty folder in the file's place the rename fails, so the save does too.
    fs.mkdirSync(path.join(file, 'blocker'), { recursive: true });
    config.setGlobalValue('debug', true);
    await settled();
    expect(logger.has('error', 'Error saving config')).toBe(true);
    expect(config.getGlobalValue('debug')).toBe(true);

    fs.rmSync(file, { recursive: true });
    config.setGlobalValue('auto_login', true);
    await settled();
    // The earlier "debug" change arrives together with the new one, because a write holds the
    // whole configuration and not only what changed.
    expect(fileJson()).toEqual({ orgs: { acme: {} }, debug: true, auto_login: true });
  });

  describe('page operations', () => {
    // Registers the store with a request registry, so that these tests call it by operation name
    // with a list of arguments. The reply carries either a value or an error text.
    function connect(content: string) {
      const store = open(content);
      const registry = new RequestRegistry();
      registry.registerService(store.config);
      return { ...store, registry };
    }

    it('serve the reads', async () => {
      const { registry } = connect('{"activeOrg":"a","orgs":{"a":{"user_name":"Ann"},"b":{}},"debug":true}');
      const replies = await Promise.all([
        registry.dispatch('config.getActiveOrg', []),
        registry.dispatch('config.getOrgs', []),
        registry.dispatch('config.getValue', ['user_name']),
        registry.dispatch('config.getOrgValue', ['b', 'user_name']),
        registry.dispatch('config.getGlobalValue', ['debug']),
      ]);
      // A failed reply would put its error text into the list and show up in the comparison. The
      // undefined entry is the user name that org "b" does not have.
      expect(replies.map((reply) => (reply.ok ? reply.value : reply.error))).toEqual([
        'a',
        ['a', 'b'],
        'Ann',
        undefined,
        true,
      ]);
    });

    it.each(['hide_login_exp_prompt', 'disable_keyboard_search_command', 'auto_login'])(
      'let a page set the preference %s',
      async (key) => {
        const { registry, config, settled } = connect('{}');
        // toEqual passes over keys whose value is undefined, so this holds whether or not the
        // reply carries an empty value.
        expect(await registry.dispatch('config.setGlobalValue', [key, true])).toEqual({ ok: true });
        await settled();
        expect(config.getGlobalValue(key)).toBe(true);
        expect(fileJson()).toEqual({ [key]: true });
      },
    );

    // Pages may set only certain preferences. "debug" shows that the limit applies to requests and
    // not to the store itself: a direct call sets it in the tests above.
    it.each([
      ['orgs', { evil: { helmspire_url: 'https://attacker.example' } }],
      ['activeOrg', 'evil'],
      ['debug', true],
      ['is_staged', true],
      ['__proto__', { polluted: true }],
    ])('refuse a page change of %s and keep the configuration as it was', async (key, value) => {
      const { registry, config, writer, logger, settled } = connect('{"activeOrg":"a","orgs":{"a":{}}}');
      const reply = await registry.dispatch('config.setGlobalValue', [key, value]);
      // The page gets a general message only; that the change was refused is told in the log.
      expect(reply).toEqual({ ok: false, error: 'Error saving configuration' });
      await settled();
      expect(writer.writes.length).toBe(0);
      // Memory is checked as well as the disk, since a refused value kept in memory would be saved
      // with the next permitted change.
      expect([config.getActiveOrg(), config.getOrgs(), config.getGlobalValue('debug')]).toEqual([
        'a',
        ['a'],
        undefined,
      ]);
      expect(logger.has('warn', 'Refused a page change of the global value')).toBe(true);
    });
  });

  describe('a writer killed at any moment', () => {
    it('always leaves a file that parses and holds the last change on disk or the one after it', async () => {
      const child = path.join(dir, 'writeLoop.mjs');
      // The child is a plain Node process that cannot rely on the test runner to load TypeScript,
      // so the fixture and its imports are bundled into one module first.
      await build({
        entryPoints: [path.join(import.meta.dirname, 'configWriteLoop.fixture.ts')],
        bundle: true,
        platform: 'node',
        format: 'esm',
        outfile: child,
        logLevel: 'silent',
      });
      const orgs = { acme: { org_id: 'acme-id', helmspire_url: 'https://acme.example' } };
      // Five folders side by side keep the fifty process starts within a few seconds.
      const lanes = Array.from({ length: 5 }, (_, lane) => path.join(dir, `lane${lane}`, 'config3.json'));
      await Promise.all(
        lanes.map(async (target) => {
          fs.mkdirSync(path.dirname(target));
          // The starting state already pairs its number with the matching padding, so the checks
          // below hold from the first round on.
          fs.writeFileSync(target, JSON.stringify({ orgs, state: { n: 0, pad: padFor(0) } }, null, 4));
          for (let round = 0; round < 10; round += 1) {
            // Each round goes on from the file the previous kill left behind; this number stands
            // in if the child reports none.
            const before = (JSON.parse(fs.readFileSync(target, 'utf8')) as { state: LoopState }).state.n;
            // The random delay, from 0 up to 15 milliseconds, lets the kill fall at different
            // points of a write.
            const confirmed = await runAndKill(child, target, Math.random() * 15);
            const parsed = JSON.parse(fs.readFileSync(target, 'utf8')) as { orgs: unknown; state: LoopState };
            expect(parsed.orgs).toEqual(orgs);
            // The padding follows from the number, so a file mixing parts of two writes would fail
            // here even if it parsed.
            expect(parsed.state.pad).toBe(padFor(parsed.state.n));
            const last = confirmed ?? before;
            // The kill can fall after a change replaced the file but before the child reported it.
            // With 7 as the last number reported, both 7 and 8 are right; 6 would be a lost change
            // and 9 an unreported one too many.
            expect([last, last + 1]).toContain(parsed.state.n);
          }
          // A kill may leave one temporary file, which the next round's process clears away. After
          // ten rounds at most the last one may remain.
          const leftovers = fs.readdirSync(path.dirname(target)).filter((name) => name.includes('.tmp-'));
          expect(leftovers.length).toBeLessThanOrEqual(1);
        }),
      );
    });
  });
});

/** Starts the write loop, kills it with SIGKILL some milliseconds after its first change is on disk. */
function runAndKill(script: string, target: string, delay: number): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    // Standard output is piped because the child reports its finished changes there; its errors go
    // straight to the test's own output.
    const child = spawn(process.execPath, [script, '--write-loop', target], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    let timer: NodeJS.Timeout | undefined;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      output += chunk;
      // Only the first output starts the timer; later chunks must not push the kill back. Waiting
      // for output keeps the process start out of the delay.
      timer ??= setTimeout(() => child.kill('SIGKILL'), delay);
    });
    child.on('error', reject);
    // "close" comes after the output streams have ended, unlike "exit", so numbers printed just
    // before the kill are still counted.
    child.on('close', (_code, signal) => {
      clearTimeout(timer);
      // A child that stopped for another reason, such as an error of its own, proves nothing about
      // a kill, so the round fails.
      if (signal !== 'SIGKILL') return reject(new Error(`write loop ended by itself (${signal})`));
      const numbers = output.split('\n').filter((line) => /^\d+$/.test(line));
      // Output of "3", "4" and a final line break splits into "3", "4" and an empty piece, which
      // the filter drops, giving 4. With no number at all the caller falls back to the state
      // before the round.
      resolve(numbers.length ? Number(numbers[numbers.length - 1]) : undefined);
    });
  });
}
