import fs from 'node:fs';
import { ManualClock } from '../../../../test/fakes/manualClock';
import { MemoryLogger } from '../logger/memoryLogger.fixture';
import { RecordingWriter } from './recordingWriter.fixture';
import type { ServiceStoreOptions } from './delayedStoreFile';

/**
 * A store with a delayed write over a file (written first when content is given), on a manual clock,
 * with `advance`, which moves time on and lets the write it starts reach the disk.
 */
export function makeDelayedStore<Store>(
  create: (options: ServiceStoreOptions) => Store,
  filePath: string,
  content?: string,
) {
  if (content !== undefined) fs.writeFileSync(filePath, content);
  const clock = new ManualClock();
  const writer = new RecordingWriter();
  const logger = new MemoryLogger();
  const store = create({ filePath, writer, logger, clock });
  const advance = async (milliseconds: number) => {
    clock.advance(milliseconds);
    await new Promise((resolve) => setImmediate(resolve));
    await writer.whenIdle();
  };
  return { store, clock, writer, logger, advance };
}
