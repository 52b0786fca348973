import { randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import path from 'node:path';

export interface AtomicWriteOptions {
  /** The file's permission bits; set on every write, whatever mode an earlier file had. */
  mode?: number;
}

/** Owner-only: for files that hold secrets, even encrypted ones. */
export const OWNER_ONLY = 0o600;

const TEMP_MARK = '.tmp-';

/** The temporary sibling of a target: "<name>.tmp-<random>", so leftovers are recognised by name alone. */
function tempPathFor(target: string): string {
  return `${target}${TEMP_MARK}${randomBytes(6).toString('hex')}`;
}

function isLeftoverOf(target: string, name: string): boolean {
  const prefix = `${path.basename(target)}${TEMP_MARK}`;
  return name.startsWith(prefix) && /^[0-9a-f]+$/.test(name.slice(prefix.length));
}

/**
 * Replaces store files so that a crash or power loss at any moment leaves either the old or the new content:
 * the data goes to a temporary file in the same folder (a rename is atomic only within one file system),
 * reaches the disk, and is renamed over the target. Writes to one path are applied one after another in the
 * order they were started, so the file always ends with the state of the last write.
 */
export class AtomicWriter {
  private readonly queues = new Map<string, Promise<void>>();
  private readonly cleaned = new Set<string>();

  write(target: string, data: string | Uint8Array, options: AtomicWriteOptions = {}): Promise<void> {
    const previous = this.queues.get(target) ?? Promise.resolve();
    const next = previous.then(() => this.replace(target, data, options));
    const tail = next.catch(() => undefined);
    this.queues.set(target, tail);
    void tail.then(() => {
      if (this.queues.get(target) === tail) this.queues.delete(target);
    });
    return next;
  }

  /** Resolves once every write started so far (to one path, or to all) has ended, failed or not. */
  async whenIdle(target?: string): Promise<void> {
    const pending = target === undefined ? [...this.queues.values()] : [this.queues.get(target)];
    await Promise.all(pending);
  }

  private async replace(
    target: string,
    data: string | Uint8Array,
    options: AtomicWriteOptions,
  ): Promise<void> {
    const folder = path.dirname(target);
    // The stores live in the user data folder: one this write creates is the user's alone.
    await fsp.mkdir(folder, { recursive: true, mode: 0o700 });
    if (!this.cleaned.has(target)) {
      this.cleaned.add(target);
      await removeLeftovers(target);
    }
    const temp = tempPathFor(target);
    try {
      const handle = await fsp.open(temp, 'wx', options.mode ?? 0o666);
      try {
        // The creation mode is narrowed by the umask; set it outright so the file gets exactly what was asked.
        if (options.mode !== undefined) await handle.chmod(options.mode);
        await handle.writeFile(data);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await fsp.rename(temp, target);
    } catch (failure) {
      await fsp.rm(temp, { force: true }).catch(() => undefined);
      throw failure;
    }
    await syncFolder(folder);
  }
}

/** Temporary files of writes that a crash cut short: never read, removed before the first write. */
async function removeLeftovers(target: string): Promise<void> {
  const folder = path.dirname(target);
  const names = await fsp.readdir(folder).catch(() => [] as string[]);
  await Promise.all(
    names
      .filter((name) => isLeftoverOf(target, name))
      .map((name) => fsp.rm(path.join(folder, name), { force: true }).catch(() => undefined)),
  );
}

/** Makes the rename itself durable. Folders cannot be opened for syncing on Windows, where NTFS journals it. */
async function syncFolder(folder: string): Promise<void> {
  let handle: fsp.FileHandle | undefined;
  try {
    handle = await fsp.open(folder, 'r');
    await handle.sync();
  } catch {
    // Best effort: the data itself already reached the disk before the rename.
  } finally {
    await handle?.close().catch(() => undefined);
  }
}
