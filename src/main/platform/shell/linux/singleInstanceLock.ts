import fs from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { ensureOwnerOnlyFolder } from '../../ownerOnlyFolder';

/** What a later launch hands the first instance. */
export interface HandOver {
  argv: string[];
  workingDirectory: string;
}

export interface SingleInstanceLockOptions {
  /** The folder of the socket; made owner-only, so no other user can reach the first instance. */
  folder: string;
  socketName?: string;
  /** How long a later launch waits for the first instance to take its arguments. */
  handOverTimeoutMs?: number;
}

const MAX_HAND_OVER_BYTES = 256 * 1024;
const ACK = '{"ok":true}\n';
const REFUSED = '{"ok":false}\n';

/**
 * The single-instance lock of the Linux app: the first instance listens on a Unix socket in an
 * owner-only folder of the user data folder; a later one connects, hands over its arguments and learns
 * that it must quit. A socket left by a crashed instance refuses connections and is taken over.
 */
export class SingleInstanceLock {
  private server: net.Server | undefined;
  private readonly socketPath: string;
  private readonly timeoutMs: number;

  constructor(
    private readonly options: SingleInstanceLockOptions,
    private readonly onHandOver: (handOver: HandOver) => void,
  ) {
    this.socketPath = path.join(options.folder, options.socketName ?? 'instance.sock');
    this.timeoutMs = options.handOverTimeoutMs ?? 5000;
  }

  /** True when this instance holds the lock; false once the arguments reached the instance holding it. */
  async acquire(handOver: HandOver): Promise<boolean> {
    if (this.server) return true;
    await ensureOwnerOnlyFolder(this.options.folder);
    for (let attempt = 0; attempt < 3; attempt++) {
      const server = await this.listen();
      if (server) {
        this.server = server;
        return true;
      }
      const probe = await this.handOver(handOver);
      if (probe === 'delivered' || probe === 'holder-busy') return false;
      // Nobody listens: a crashed instance left its socket. Remove that very file, not one a racing
      // launch may have put there since.
      await this.removeIfSame(probe.staleInode);
    }
    throw new Error(`Could not take the single-instance lock at ${this.socketPath}`);
  }

  /** Stops listening and removes the socket, so a new instance can take the lock at once. */
  async release(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = undefined;
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await fs.rm(this.socketPath, { force: true });
  }

  private listen(): Promise<net.Server | undefined> {
    return new Promise((resolve, reject) => {
      const server = net.createServer((socket) => this.serve(socket));
      server.once('error', (error: NodeJS.ErrnoException) => {
        if (error.code === 'EADDRINUSE') resolve(undefined);
        else reject(error);
      });
      server.listen(this.socketPath, () => resolve(server));
    });
  }

  private serve(socket: net.Socket): void {
    let received = '';
    socket.setEncoding('utf8');
    socket.setTimeout(this.timeoutMs, () => socket.destroy());
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk: string) => {
      received += chunk;
      if (received.length > MAX_HAND_OVER_BYTES) {
        socket.destroy();
        return;
      }
      const end = received.indexOf('\n');
      if (end < 0) return;
      const handOver = parseHandOver(received.slice(0, end));
      // A later launch is told whether its arguments were taken; a malformed hand-over was not.
      socket.end(handOver ? ACK : REFUSED);
      if (handOver) this.onHandOver(handOver);
    });
  }

  private async handOver(handOver: HandOver): Promise<'delivered' | 'holder-busy' | { staleInode: number }> {
    const inode = await fs
      .lstat(this.socketPath)
      .then((stat) => stat.ino)
      .catch(() => -1);
    return new Promise((resolve) => {
      const socket = net.createConnection(this.socketPath);
      let answer = '';
      let connected = false;
      socket.setEncoding('utf8');
      socket.setTimeout(this.timeoutMs, () => {
        socket.destroy();
        // It listens but does not answer: it is alive, so it still holds the lock.
        resolve('holder-busy');
      });
      socket.on('connect', () => {
        connected = true;
        socket.write(`${JSON.stringify(handOver)}\n`);
      });
      socket.on('data', (chunk: string) => {
        answer += chunk;
      });
      socket.on('end', () => resolve(answer.startsWith('{"ok":true}') ? 'delivered' : 'holder-busy'));
      socket.on('error', (error: NodeJS.ErrnoException) => {
        socket.destroy();
        if (connected) resolve('holder-busy');
        else if (error.code === 'ECONNREFUSED' || error.code === 'ENOENT') resolve({ staleInode: inode });
        else resolve('holder-busy');
      });
    });
  }

  private async removeIfSame(inode: number): Promise<void> {
    const current = await fs.lstat(this.socketPath).catch(() => undefined);
    if (current && current.ino === inode && current.isSocket()) await fs.rm(this.socketPath, { force: true });
  }
}

function parseHandOver(line: string): HandOver | undefined {
  try {
    const value = JSON.parse(line) as Partial<HandOver>;
    const argv = value.argv;
    if (!Array.isArray(argv) || !argv.every((item) => typeof item === 'string')) return undefined;
    if (typeof value.workingDirectory !== 'string') return undefined;
    return { argv: [...argv], workingDirectory: value.workingDirectory };
  } catch {
    return undefined;
  }
}
