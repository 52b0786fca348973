// The service catalogue on 10,000 generated services from the fake console over loopback: a forced fetch
// with mapping and a text filter, queries on the held list, and the heap the list keeps.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Agent, request } from 'undici';
import { figuresOf, measure, type BenchResult } from './measure';
import { CATALOGUE_SIZE, catalogueServiceData } from './serviceCatalogue';

/**
 * Child scripts are found from this module's own location, so the benchmark works from any current
 * directory.
 */
const benchDir = path.dirname(fileURLToPath(import.meta.url));
const MB = 1024 * 1024;
/**
 * Gives the command and its arguments as a pair. The tsx import lets a plain Node process run a
 * TypeScript script.
 */
const child = (script: string) =>
  [process.execPath, ['--import', 'tsx', path.join(benchDir, script)]] as const;

/** The console in a process of its own, up once it has said where it listens. */
export async function startConsole() {
  const [command, args] = child('catalogueConsole.child.ts');
  // Inside this function the name console means the child process, not the global logger. Its
  // stdin is a pipe because closing it is how stop ends the child, and its stderr goes straight to
  // the terminal.
  const console = spawn(command, args, {
    env: { ...process.env, BENCH_CATALOGUE_SIZE: String(CATALOGUE_SIZE) },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // Output is gathered across chunks because a line may arrive in pieces, and the promise settles
  // at the first newline. An exit before that rejects; an exit afterwards has no effect, as the
  // promise is already settled.
  const first = await new Promise<string>((resolve, reject) => {
    let output = '';
    console.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (output.includes('\n')) resolve(output.split('\n')[0]);
    });
    console.once('exit', (code) => reject(new Error(`The console ended with ${code}`)));
  });
  const { origin, ca } = JSON.parse(first) as { origin: string; ca: string };
  // Listens for the exit before closing stdin, so the exit cannot slip past, and resolves once the
  // process is gone.
  const stop = () =>
    new Promise<void>((resolve) => (console.once('exit', () => resolve()), console.stdin.end()));
  return { origin, ca, stop };
}

/**
 * Measures in a separate process because --expose-gc must be given at start and because this
 * process's heap already holds lists and results of its own. The console's address and certificate
 * travel in the environment.
 */
async function heapInChild(origin: string, ca: string): Promise<{ keptBytes: number; growthBytes: number }> {
  const child = spawn(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', path.join(benchDir, 'serviceHeap.child.ts')],
    {
      env: { ...process.env, BENCH_CONSOLE_ORIGIN: origin, BENCH_CONSOLE_CA: ca },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  // Waits for close and not exit, since close comes after the output streams have ended and the
  // JSON line is then complete.
  const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
  if (code !== 0) throw new Error(`The heap child ended with ${code}`);
  // Takes the last line, so anything printed earlier is ignored: "note\n{...}\n" is trimmed and
  // split, and "{...}" is parsed.
  return JSON.parse(output.trim().split('\n').at(-1) ?? '{}') as { keptBytes: number; growthBytes: number };
}

export default async function run(): Promise<BenchResult[]> {
  const peer = await startConsole();
  const { serviceData, close } = catalogueServiceData(peer.origin, peer.ca);
  // A client outside the app's request layer, given the console's authority so that its TLS
  // connection is accepted.
  const bare = new Agent({ connect: { ca: peer.ca } });
  try {
    const fetchBaseline = await measure(
      async () => {
        const answer = await request(`${peer.origin}/api/v1/enduser_facing/services`, {
          dispatcher: bare,
          headers: { 'Content-Type': 'application/json', Authorization: 'lt-bench' },
        });
        // Reads the whole body and parses it, then drops the result: the least work that any fetch
        // of the list must do.
        JSON.parse(await answer.body.text());
      },
      { iterations: 40 },
    );
    const fetchFigures = await measure(
      async () => {
        await serviceData.getServices({ query: 'ledger' }, true);
      },
      { iterations: 40 },
    );

    // Comes after the forced fetches, which filled the list. Copying just the names keeps the
    // baseline filter free of the service objects.
    const held = (await serviceData.getServicesInternal()).map((service) => ({ name: service.name }));
    const queryResults: BenchResult[] = [];
    for (const [label, query] of [
      ['narrow', 'vault queue 42'],
      ['broad', 'e'],
    ] as const) {
      const baseline = await measure(
        () => held.filter((service) => service.name.toLowerCase().includes(query)),
        {
          iterations: 500,
        },
      );
      // Without the second argument true, which the fetch benchmark passes, the query is answered
      // from the list already held.
      const figures = await measure(() => serviceData.getServices({ query }), { iterations: 500 });
      queryResults.push({
        name: `getServices({query}) on the held list, ${label} text "${query}"`,
        figures,
        baseline: { name: 'a bare filter/includes over the names', figures: baseline },
        target: 'median and p99 ≤ 5 ms',
      });
    }

    // The child fetches from the same console, so this has to finish before the finally block
    // stops it.
    const heap = await heapInChild(peer.origin, peer.ca);
    // Wraps one reading as a list of one sample, in MB: 26,214,400 bytes become 25.
    const heapFigure = (bytes: number) => figuresOf([bytes / MB]);
    return [
      {
        name: `forced fetch, map and text filter of ${CATALOGUE_SIZE} services`,
        figures: fetchFigures,
        baseline: { name: 'a bare undici GET of the list and JSON.parse', figures: fetchBaseline },
        target: 'median ≤ 50 ms',
      },
      ...queryResults,
      {
        name: `heap kept by the list of ${CATALOGUE_SIZE} services`,
        figures: heapFigure(heap.keptBytes),
        unit: 'MB',
        target: '≤ 25 MB',
      },
      {
        name: 'heap growth after a second forced fetch',
        figures: heapFigure(heap.growthBytes),
        unit: 'MB',
        target: 'no growth (about 0 MB)',
      },
    ];
  } finally {
    // Closes both clients and the console even when a measurement throws.
    await Promise.all([bare.close(), close(), peer.stop()]);
  }
}
