import type { X11Event } from 'x11';
import type { ShellLogger } from '../shellLogger';
import { acceleratorId, parseAccelerator, type Accelerator } from '../accelerator';
import type { ShellGlobalShortcut } from '../shellGlobalShortcut';
import { x11Request, type X11Connection, type X11Session } from './x11Connection';

const SHIFT_MASK = 1;
const LOCK_MASK = 2;
const CONTROL_MASK = 4;
const GRAB_MODE_ASYNC = 1;
/** The modifier bits of a key event's state; the rest are pointer buttons. */
const MODIFIER_BITS = 0xff;

const NAMED_KEYSYMS: Record<string, number> = {
  Space: 0x20,
  Tab: 0xff09,
  Backspace: 0xff08,
  Delete: 0xffff,
  Insert: 0xff63,
  Return: 0xff0d,
  Up: 0xff52,
  Down: 0xff54,
  Left: 0xff51,
  Right: 0xff53,
  Home: 0xff50,
  End: 0xff57,
  PageUp: 0xff55,
  PageDown: 0xff56,
  Escape: 0xff1b,
  PrintScreen: 0xff61,
};
const NUM_LOCK = 0xff7f;
const ALT_KEYSYMS = [0xffe9, 0xffea];
const SUPER_KEYSYMS = [0xffeb, 0xffec];

/** The X keysym of an accelerator's key: the Latin-1 code for characters, F1 onwards, or a named key. */
export function keysymOf(key: string): number | undefined {
  if (/^F\d+$/.test(key)) return 0xffbe + Number(key.slice(1)) - 1;
  if (NAMED_KEYSYMS[key] !== undefined) return NAMED_KEYSYMS[key];
  if (key.length === 1) return key.toLowerCase().charCodeAt(0);
  return undefined;
}

/** What the keyboard's tables say about one shortcut: its key code and its modifier bits. */
export interface KeyGrab {
  keycode: number;
  modifiers: number;
}

/** Keyboard facts read from the server: key code to keysyms, modifier bit to key codes. */
export interface KeyboardTables {
  minKeycode: number;
  keysyms: number[][];
  modifierKeycodes: number[][];
}

function modifierMaskFor(tables: KeyboardTables, wanted: readonly number[], fallback: number): number {
  for (let bit = 0; bit < tables.modifierKeycodes.length; bit++) {
    const holds = tables.modifierKeycodes[bit].some(
      (keycode) =>
        keycode !== 0 && tables.keysyms[keycode - tables.minKeycode]?.some((sym) => wanted.includes(sym)),
    );
    if (holds) return 1 << bit;
  }
  return fallback;
}

/** The NumLock bit, which (like CapsLock) must not keep a shortcut from firing. */
export function numLockMask(tables: KeyboardTables): number {
  return modifierMaskFor(tables, [NUM_LOCK], 16);
}

/**
 * The key code and modifiers to grab for an accelerator. A key found only on the shifted level ("+" on
 * most layouts) needs Shift as well. Undefined when the keyboard has no such key.
 */
export function keyGrabFor(accelerator: Accelerator, tables: KeyboardTables): KeyGrab | undefined {
  const keysym = keysymOf(accelerator.key);
  if (keysym === undefined) return undefined;
  for (let level = 0; level < 2; level++) {
    const index = tables.keysyms.findIndex((syms) => syms[level] === keysym);
    if (index < 0) continue;
    let modifiers = 0;
    if (accelerator.shift || level === 1) modifiers |= SHIFT_MASK;
    if (accelerator.control) modifiers |= CONTROL_MASK;
    if (accelerator.alt) modifiers |= modifierMaskFor(tables, ALT_KEYSYMS, 8);
    if (accelerator.super) modifiers |= modifierMaskFor(tables, SUPER_KEYSYMS, 64);
    return { keycode: index + tables.minKeycode, modifiers };
  }
  return undefined;
}

/** The grabs one shortcut needs: with and without CapsLock and NumLock. */
export function grabVariants(grab: KeyGrab, numLock: number): number[] {
  return [0, LOCK_MASK, numLock, LOCK_MASK | numLock].map((extra) => grab.modifiers | extra);
}

interface Registration extends KeyGrab {
  variants: number[];
  callback: () => void;
}

export interface X11GlobalShortcutOptions {
  connection: X11Connection;
  logger: ShellLogger;
  platform: NodeJS.Platform;
}

/**
 * System-wide shortcuts on X11: a passive key grab on the root window, once per CapsLock/NumLock
 * combination. A grab that another program holds comes back as an access error: the shortcut is then
 * not registered, and no grab of it is left behind.
 */
export class X11GlobalShortcut implements ShellGlobalShortcut {
  private readonly registrations = new Map<string, Registration>();
  /** Shortcuts whose grabs are on their way, so a second claim of one is refused at once. */
  private readonly registering = new Set<string>();
  private listening = false;
  private ignoredLocks = LOCK_MASK;

  constructor(private readonly options: X11GlobalShortcutOptions) {}

  async register(text: string, callback: () => void): Promise<boolean> {
    const accelerator = parseAccelerator(text, this.options.platform);
    if (!accelerator) {
      this.options.logger.warn('Not a valid shortcut', text);
      return false;
    }
    const id = acceleratorId(accelerator);
    if (this.registrations.has(id) || this.registering.has(id)) return false;
    this.registering.add(id);
    try {
      return await this.grab(id, text, accelerator, callback);
    } finally {
      this.registering.delete(id);
    }
  }

  private async grab(
    id: string,
    text: string,
    accelerator: Accelerator,
    callback: () => void,
  ): Promise<boolean> {
    const session = await this.options.connection.get();
    if (!session) return false;
    const tables = await this.keyboardTables(session);
    const grab = keyGrabFor(accelerator, tables);
    if (!grab) {
      this.options.logger.warn('The keyboard has no key for the shortcut', text);
      return false;
    }
    const numLock = numLockMask(tables);
    this.ignoredLocks = LOCK_MASK | numLock;
    const variants = grabVariants(grab, numLock);
    const results = await Promise.allSettled(
      variants.map((modifiers) =>
        x11Request<void>((done) =>
          session.client.GrabKey(
            session.root,
            0,
            modifiers,
            grab.keycode,
            GRAB_MODE_ASYNC,
            GRAB_MODE_ASYNC,
            done,
          ),
        ),
      ),
    );
    if (results.some((result) => result.status === 'rejected')) {
      await this.ungrab(session, grab.keycode, variants);
      this.options.logger.info('Global shortcut is taken by another program', text);
      return false;
    }
    this.listen(session);
    this.registrations.set(id, { ...grab, variants, callback });
    return true;
  }

  async unregister(text: string): Promise<void> {
    const accelerator = parseAccelerator(text, this.options.platform);
    if (!accelerator) return;
    const id = acceleratorId(accelerator);
    const registration = this.registrations.get(id);
    if (!registration) return;
    this.registrations.delete(id);
    const session = await this.options.connection.get();
    if (session) await this.ungrab(session, registration.keycode, registration.variants);
  }

  async unregisterAll(): Promise<void> {
    const registrations = [...this.registrations.values()];
    this.registrations.clear();
    const session = await this.options.connection.get();
    if (!session) return;
    for (const registration of registrations)
      await this.ungrab(session, registration.keycode, registration.variants);
  }

  /** Settles once the server has released the grabs, so another program can take the keys at once. */
  private async ungrab(session: X11Session, keycode: number, variants: readonly number[]): Promise<void> {
    await Promise.allSettled(
      variants.map((modifiers) =>
        x11Request<void>((done) => session.client.UngrabKey(session.root, keycode, modifiers, done)),
      ),
    );
  }

  private listen(session: X11Session): void {
    if (this.listening) return;
    this.listening = true;
    session.client.on('event', (event: X11Event) => {
      if (event.name !== 'KeyPress' || event.keycode === undefined) return;
      const modifiers = (event.buttons ?? 0) & MODIFIER_BITS & ~this.ignoredLocks;
      for (const registration of this.registrations.values()) {
        if (registration.keycode !== event.keycode || registration.modifiers !== modifiers) continue;
        try {
          registration.callback();
        } catch (failure) {
          this.options.logger.error('Global shortcut handler failed', failure);
        }
      }
    });
  }

  private async keyboardTables(session: X11Session): Promise<KeyboardTables> {
    const count = session.maxKeycode - session.minKeycode + 1;
    const [keysyms, modifierKeycodes] = await Promise.all([
      x11Request<number[][]>((done) => session.client.GetKeyboardMapping(session.minKeycode, count, done)),
      x11Request<number[][]>((done) => session.client.GetModifierMapping(done)),
    ]);
    return { minKeycode: session.minKeycode, keysyms, modifierKeycodes };
  }
}
