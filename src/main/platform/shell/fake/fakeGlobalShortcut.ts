import { acceleratorId, parseAccelerator } from '../accelerator';
import type { ShellGlobalShortcut } from '../shellGlobalShortcut';
import type { CallLog } from './callLog';

/**
 * The global shortcut facility of `FakeShell`, with the real accelerator grammar. A shortcut put in
 * `refused` is one the desktop will not give (another program holds it).
 */
export class FakeGlobalShortcut implements ShellGlobalShortcut {
  readonly refused = new Set<string>();
  private readonly callbacks = new Map<string, { accelerator: string; callback: () => void }>();

  constructor(
    private readonly log: CallLog,
    private readonly platform: NodeJS.Platform = 'linux',
  ) {}

  async register(accelerator: string, callback: () => void): Promise<boolean> {
    this.log.record('globalShortcut', 'register', [accelerator]);
    const id = this.idOf(accelerator);
    if (id === undefined || this.callbacks.has(id) || this.refused.has(accelerator)) return false;
    this.callbacks.set(id, { accelerator, callback });
    return true;
  }

  async unregister(accelerator: string): Promise<void> {
    this.log.record('globalShortcut', 'unregister', [accelerator]);
    const id = this.idOf(accelerator);
    if (id !== undefined) this.callbacks.delete(id);
  }

  async unregisterAll(): Promise<void> {
    this.log.record('globalShortcut', 'unregisterAll');
    this.callbacks.clear();
  }

  /** The accelerators held now, as registered. */
  registered(): string[] {
    return [...this.callbacks.values()].map((entry) => entry.accelerator);
  }

  /** The user presses the shortcut; answers whether the app held it. */
  press(accelerator: string): boolean {
    const id = this.idOf(accelerator);
    const entry = id === undefined ? undefined : this.callbacks.get(id);
    entry?.callback();
    return entry !== undefined;
  }

  private idOf(accelerator: string): string | undefined {
    const parsed = parseAccelerator(accelerator, this.platform);
    return parsed && acceleratorId(parsed);
  }
}
