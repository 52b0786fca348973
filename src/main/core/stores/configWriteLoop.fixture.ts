// A process that rewrites the configuration without pause until it is killed: the crash test kills it at
// random moments and checks what it left on disk. Prints the number of each change once it is on disk.
import { MemoryLogger } from '../logger/memoryLogger.fixture';
import { AtomicWriter } from './atomicWriter';
import { ConfigStore } from './config';

export interface LoopState {
  n: number;
  pad: string;
}

/** A size that changes with every change, so a torn or truncated file cannot pass for a whole one. */
export const padFor = (n: number): string => 'x'.repeat(20000 + (n % 7) * 1500);

async function main(filePath: string): Promise<void> {
  const writer = new AtomicWriter();
  const config = new ConfigStore({ filePath, writer, logger: new MemoryLogger(), clock: { now: Date.now } });
  config.init();
  let n = (config.getGlobalValue('state') as LoopState | undefined)?.n ?? 0;
  for (;;) {
    n += 1;
    config.setGlobalValue('state', { n, pad: padFor(n) });
    await writer.whenIdle(filePath);
    process.stdout.write(`${n}\n`);
  }
}

if (process.argv[2] === '--write-loop' && process.argv[3]) void main(process.argv[3]);
