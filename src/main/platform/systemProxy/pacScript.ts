import fs from 'node:fs/promises';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Agent, request } from 'undici';
import type { Clock } from '../clock';

/** A script that runs longer than this is stopped: it would otherwise hold the whole main process. */
const RUN_LIMIT_MS = 2000;
const FETCH_TIMEOUT_MS = 10000;
const MAX_SCRIPT_BYTES = 1024 * 1024;
const MEMORY_LIMIT_BYTES = 64 * 1024 * 1024;

type FindProxyForUrl = (url: string) => Promise<string>;

interface LoadedScript {
  loadedAt: number;
  find: FindProxyForUrl;
  dispose(): void;
}

let wasmBytes: Promise<Buffer> | undefined;
function quickJsWasm(): Promise<Buffer> {
  wasmBytes ??= fs.readFile(createRequire(import.meta.url).resolve('quickjs-wasi/quickjs.wasm'));
  return wasmBytes;
}

/** Each script gets its own sandbox, so two scripts never see each other's globals. */
export async function compilePacScript(text: string, loadedAt: number): Promise<LoadedScript> {
  // Real time, whatever clock the caller runs on: this guards the event loop, not a rule of the app.
  let deadline = 0;
  // The script engine loads with the first script: most systems name no proxy script.
  const [{ QuickJS }, { createPacResolver }] = await Promise.all([
    import('quickjs-wasi'),
    import('pac-resolver'),
  ]);
  const vm = await QuickJS.create({
    wasm: await quickJsWasm(),
    memoryLimit: MEMORY_LIMIT_BYTES,
    interruptHandler: () => deadline !== 0 && Date.now() > deadline,
  });
  const bounded = async <T>(run: () => T | Promise<T>): Promise<T> => {
    deadline = Date.now() + RUN_LIMIT_MS;
    try {
      return await run();
    } finally {
      deadline = 0;
    }
  };
  try {
    const find = await bounded(() => createPacResolver(vm, text));
    return {
      loadedAt,
      find: (url) => bounded(() => find(url)),
      dispose: () => vm.dispose(),
    };
  } catch (error) {
    vm.dispose();
    throw error;
  }
}

/** The script is fetched directly, never through a proxy: it is what decides the proxy. */
async function fetchScript(url: string, dispatcher: Agent): Promise<string> {
  if (url.startsWith('file:')) return fs.readFile(fileURLToPath(url), 'utf8');
  const answer = await request(url, {
    dispatcher,
    headersTimeout: FETCH_TIMEOUT_MS,
    bodyTimeout: FETCH_TIMEOUT_MS,
  });
  if (answer.statusCode !== 200) {
    await answer.body.dump();
    throw new Error(`Proxy script ${url} answered status ${answer.statusCode}`);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of answer.body) {
    size += (chunk as Buffer).length;
    if (size > MAX_SCRIPT_BYTES) {
      answer.body.destroy();
      throw new Error(`Proxy script ${url} is larger than ${MAX_SCRIPT_BYTES} bytes`);
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** Proxy auto-configuration scripts by address, fetched again once they are older than the refresh time. */
export class PacScripts {
  private readonly scripts = new Map<string, Promise<LoadedScript>>();
  private readonly dispatcher = new Agent();

  constructor(
    private readonly clock: Pick<Clock, 'now'>,
    private readonly refreshMs: number,
  ) {}

  async findProxy(scriptUrl: string, url: string): Promise<string> {
    const script = await this.load(scriptUrl);
    const answer = await script.find(url);
    if (typeof answer !== 'string') throw new Error(`Proxy script ${scriptUrl} gave no answer for ${url}`);
    return answer;
  }

  async close(): Promise<void> {
    for (const pending of this.scripts.values()) pending.then((script) => script.dispose()).catch(() => {});
    this.scripts.clear();
    await this.dispatcher.close();
  }

  private async load(scriptUrl: string): Promise<LoadedScript> {
    const cached = this.scripts.get(scriptUrl);
    if (cached) {
      const script = await cached.catch(() => undefined);
      if (script && this.clock.now() - script.loadedAt < this.refreshMs) return script;
      if (this.scripts.get(scriptUrl) === cached) {
        this.scripts.delete(scriptUrl);
        script?.dispose();
      }
    }
    let pending = this.scripts.get(scriptUrl);
    if (!pending) {
      pending = fetchScript(scriptUrl, this.dispatcher).then((text) =>
        compilePacScript(text, this.clock.now()),
      );
      this.scripts.set(scriptUrl, pending);
      // A failed fetch is tried again at the next question, not kept.
      pending.catch(() => {
        if (this.scripts.get(scriptUrl) === pending) this.scripts.delete(scriptUrl);
      });
    }
    return pending;
  }
}
