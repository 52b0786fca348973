/*
 * Tests the shortcuts against an Xvfb display with two clients: the connection under test, and a
 * second one that types keys through XTEST and tries grabs of its own. The server, the second
 * client and its key table are set up once for the file. Grabs and lock keys live in that shared
 * server, so a test must give back what it took or the next one would find B held.
 */
import type { X11Display, XTestExtension } from 'x11';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Xvfb } from '../../../../../test/fakes/xvfb';
import { MemoryLogger } from '../../../core/logger/memoryLogger.fixture';
import { X11Connection, x11Request } from './x11Connection';
import { X11GlobalShortcut } from './x11GlobalShortcut';

const KEY_PRESS = 2;
const KEY_RELEASE = 3;
/**
 * These are keysyms, not key codes; keycode() translates them through the server's table.
 */
const CONTROL = 0xffe3;
const SHIFT = 0xffe1;
const CAPS_LOCK = 0xffe5;
const NUM_LOCK = 0xff7f;

let xvfb: Xvfb;
/** Another program on the same desktop: it types keys and tries grabs of its own. */
let other: X11Display;
let xtest: XTestExtension;
/**
 * One row per key code, starting at min_keycode, with the keysyms of that key by shift level.
 */
let keysyms: number[][];

beforeAll(async () => {
  xvfb = await Xvfb.start();
  other = await xvfb.connect();
  xtest = await new Promise((resolve, reject) =>
    other.client.require('xtest', (error, extension) => (error ? reject(error) : resolve(extension))),
  );
  // Both ends of the range count, hence the + 1: codes 8 to 255 make 248 rows.
  keysyms = await x11Request((done) =>
    other.client.GetKeyboardMapping(other.min_keycode, other.max_keycode - other.min_keycode + 1, done),
  );
});

afterAll(async () => {
  other.client.terminate();
  await xvfb.stop();
});

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Undoes the newest step first; splice empties the list, so no cleanup runs twice.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Looks only at the unshifted level, so a letter must be given in lower case: 0x62 is "b". Row 48
 * with a min_keycode of 8 is key code 56.
 */
function keycode(keysym: number): number {
  return keysyms.findIndex((row) => row[0] === keysym) + other.min_keycode;
}

/** Presses the keys in order and releases them in reverse, as a person holding a chord. */
async function type(...keys: number[]): Promise<void> {
  const root = other.screen[0].root;
  for (const key of keys) xtest.FakeInput(KEY_PRESS, keycode(key), 0, root, 0, 0);
  for (const key of [...keys].reverse()) xtest.FakeInput(KEY_RELEASE, keycode(key), 0, root, 0, 0);
  // FakeInput has no reply; this round trip makes sure the server has taken the keys before the
  // test goes on.
  await other.client.sync();
}

/** Whether the other program can take a grab of B with these modifiers (and gives it back if so). */
async function otherCanGrab(modifiers: number): Promise<boolean> {
  const root = other.screen[0].root;
  try {
    await x11Request<void>((done) => other.client.GrabKey(root, 0, modifiers, keycode(0x62), 1, 1, done));
  } catch {
    return false;
  }
  // The sync after this matters: the probe's own grab must be gone before the next check or
  // registration.
  other.client.UngrabKey(root, keycode(0x62), modifiers, () => true);
  await other.client.sync();
  return true;
}

/**
 * Each call opens its own connection, and closing it after the test makes the server drop the
 * grabs, so tests need not unregister.
 */
function shortcuts(logger = new MemoryLogger()) {
  const connection = new X11Connection({ display: xvfb.display, logger });
  cleanups.push(() => connection.close());
  return new X11GlobalShortcut({ connection, logger, platform: 'linux' });
}

const CTRL_SHIFT = 4 | 1;
const LOCK = 2;
const NUM = 16;

describe('X11GlobalShortcut', () => {
  it('grabs Ctrl+Shift+B with every CapsLock and NumLock variant and calls back on the chord', async () => {
    const callback = vi.fn();
    expect(await shortcuts().register('CmdOrCtrl+Shift+B', callback)).toBe(true);
    // A grab matches its modifiers exactly, so 5, 7, 21 and 23 must each be held.
    for (const modifiers of [CTRL_SHIFT, CTRL_SHIFT | LOCK, CTRL_SHIFT | NUM, CTRL_SHIFT | LOCK | NUM]) {
      expect(await otherCanGrab(modifiers)).toBe(false);
    }

    await type(CONTROL, SHIFT, 0x62);
    // The key event reaches the shortcut over another connection, so the call has to be waited
    // for.
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
    await type(CAPS_LOCK);
    await type(NUM_LOCK);
    await type(CONTROL, SHIFT, 0x62);
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(2));
    // Toggles both locks back, as their state would otherwise last into later tests.
    await type(CAPS_LOCK);
    await type(NUM_LOCK);
    await type(CONTROL, 0x62);
    await other.client.sync();
    expect(callback).toHaveBeenCalledTimes(2);
  });

  it('answers false, and leaves no grab behind, when another program holds the shortcut', async () => {
    const root = other.screen[0].root;
    // Takes just the NumLock variant, 21, so the other grabs succeed at first and have to be
    // undone; the last two checks show that 5 and 7 are free again.
    await x11Request<void>((done) =>
      other.client.GrabKey(root, 0, CTRL_SHIFT | NUM, keycode(0x62), 1, 1, done),
    );
    cleanups.push(() => other.client.UngrabKey(root, keycode(0x62), CTRL_SHIFT | NUM, () => true));
    const logger = new MemoryLogger();

    expect(await shortcuts(logger).register('CmdOrCtrl+Shift+B', () => {})).toBe(false);
    expect(logger.has('info', 'Global shortcut is taken')).toBe(true);
    expect(await otherCanGrab(CTRL_SHIFT)).toBe(true);
    expect(await otherCanGrab(CTRL_SHIFT | LOCK)).toBe(true);
  });

  it('releases one shortcut or all, and then hears them no more', async () => {
    const facility = shortcuts();
    const callback = vi.fn();
    expect(await facility.register('Ctrl+Shift+B', callback)).toBe(true);
    expect(await facility.register('Alt+F5', callback)).toBe(true);
    // Spelled differently from the registered text on purpose: order, case and CmdOrCtrl must lead
    // to the same shortcut.
    await facility.unregister('Shift+CmdOrCtrl+b');
    await other.client.sync();
    expect(await otherCanGrab(CTRL_SHIFT)).toBe(true);
    await type(CONTROL, SHIFT, 0x62);
    expect(callback).not.toHaveBeenCalled();

    await facility.unregisterAll();
    // Succeeds only if neither an old entry nor an old grab is in the way.
    expect(await facility.register('CmdOrCtrl+Shift+B', callback)).toBe(true);
  });

  it('gives a shortcut claimed twice at once to the first claim only', async () => {
    const facility = shortcuts();
    // The second claim arrives while the first still awaits its grabs, so it must be refused
    // before any registration is stored.
    const claims = await Promise.all([
      facility.register('CmdOrCtrl+Shift+B', () => {}),
      facility.register('Ctrl+Shift+B', () => {}),
    ]);
    expect(claims).toEqual([true, false]);
  });

  it.each([
    ['not an accelerator', 'Ctrl+Shift+'],
    ['the same shortcut twice', 'CmdOrCtrl+Shift+B'],
  ])('answers false for %s', async (_, text) => {
    const facility = shortcuts();
    expect(await facility.register('Control+Shift+B', () => {})).toBe(true);
    expect(await facility.register(text, () => {})).toBe(false);
  });

  it('without an X display answers false and logs once', async () => {
    const logger = new MemoryLogger();
    const connection = new X11Connection({ display: undefined, logger });
    const facility = new X11GlobalShortcut({ connection, logger, platform: 'linux' });
    expect(await facility.register('CmdOrCtrl+Shift+B', () => {})).toBe(false);
    expect(await facility.register('CmdOrCtrl+Shift+K', () => {})).toBe(false);
    await facility.unregisterAll();
    // Three calls ask for the session, but the connection keeps its first answer and so warns
    // once.
    expect(logger.lines.filter((line) => line.message.startsWith('No X display')).length).toBe(1);
  });
});
