import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const CONTROL_DIR_VARIABLE = 'ORVANEPROXY_FAKE_DIR';
export const HOSTS_FILE = 'hosts.json';
export const MODES_FILE = 'modes.json';
export const LOG_FILE = 'log.jsonl';

/** The fake proxy program, an executable that starts without a shell like the real one. */
export const FAKE_ORVANEPROXY = fileURLToPath(new URL('../bin/orvaneproxy', import.meta.url));

/**
 * How the fake behaves, per service port. "<name>:<n>" modes take a number: an exit code or milliseconds.
 */
export type FakeProxyMode =
  | 'ready'
  | 'stderr-before-ready'
  | `exit-before-ready:${number}`
  | 'never-ready'
  | 'split-ready'
  | `late-ready:${number}`
  | 'stderr-after-ready'
  | 'flood-after-ready'
  | 'ignore-term'
  | `exit-after-ready:${number}`;

export interface FakeProxyLogEntry {
  pid: number;
  argv?: string[];
  mode?: string;
  signal?: string;
}

/** The control folder of the fake proxy program: its host table, its modes and what it logged. */
export class FakeProxyControl {
  readonly dir: string;
  private readonly hosts: Record<string, string> = {};
  private readonly modes: Record<string, string> = {};

  /** The folder is made inside `parent` (a sandbox keeps everything in its own folder). */
  constructor(parent = os.tmpdir()) {
    this.dir = mkdtempSync(path.join(parent, 'orvaneproxy-fake-'));
  }

  /** The environment a process needs to find this folder. */
  env(base: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
    return { ...base, [CONTROL_DIR_VARIABLE]: this.dir };
  }

  /** Sends a name (or "name:port") to a loopback port, or to any "address:port" (which the fake refuses). */
  route(name: string, target: number | string): void {
    this.hosts[name] = typeof target === 'number' ? `127.0.0.1:${target}` : target;
    writeFileSync(path.join(this.dir, HOSTS_FILE), JSON.stringify(this.hosts));
  }

  /** The mode of the processes that serve this service port ("*": any port without its own). */
  setMode(servicePort: number | '*', mode: FakeProxyMode): void {
    this.modes[String(servicePort)] = mode;
    writeFileSync(path.join(this.dir, MODES_FILE), JSON.stringify(this.modes));
  }

  log(): FakeProxyLogEntry[] {
    let text = '';
    try {
      text = readFileSync(path.join(this.dir, LOG_FILE), 'utf8');
    } catch {
      return [];
    }
    return text
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as FakeProxyLogEntry);
  }

  /** The argument lists of the processes started, in order. */
  starts(): string[][] {
    return this.log().flatMap((entry) => (entry.argv ? [entry.argv] : []));
  }

  pids(): number[] {
    return [
      ...new Set(
        this.log()
          .filter((entry) => entry.argv)
          .map((entry) => entry.pid),
      ),
    ];
  }

  /** Forgets the modes and the log, for the next test. */
  reset(): void {
    for (const key of Object.keys(this.modes)) delete this.modes[key];
    rmSync(path.join(this.dir, MODES_FILE), { force: true });
    rmSync(path.join(this.dir, LOG_FILE), { force: true });
  }

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
