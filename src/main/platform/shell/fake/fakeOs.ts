import type { ShellOs } from '../shellOs';
import type { CallLog } from './callLog';

/** The OS facility of `FakeShell`: records what would have been opened or revealed. */
export class FakeOs implements ShellOs {
  readonly opened: string[] = [];
  readonly revealed: string[] = [];
  /** When set, `openExternal` fails with it. */
  openFailure: unknown = undefined;
  /** When set, `openExternal` stays pending until the test settles it, as a slow browser would. */
  holdOpen = false;
  /** When set, every opened address goes on to it: a stand-in browser that visits it. */
  browser: ((address: string) => Promise<void>) | undefined = undefined;
  private readonly held: Array<() => void> = [];

  constructor(private readonly log: CallLog) {}

  async openExternal(address: string): Promise<void> {
    this.log.record('os', 'openExternal', [address]);
    if (this.openFailure !== undefined) throw this.openFailure;
    this.opened.push(address);
    await this.browser?.(address);
    if (this.holdOpen) await new Promise<void>((resolve) => this.held.push(resolve));
  }

  /** Settles every held `openExternal`. */
  releaseOpens(): void {
    for (const resolve of this.held.splice(0)) resolve();
  }

  async showItemInFolder(fullPath: string): Promise<void> {
    this.log.record('os', 'showItemInFolder', [fullPath]);
    this.revealed.push(fullPath);
  }
}
