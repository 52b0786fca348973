import { localization, type StringKey } from '../../../common/LocalizationService';
import type { Clock } from '../../platform/clock';
import { Debouncer } from '../debouncer';
import type { Logger } from '../logger/logger';
import type { AtomicWriter } from './atomicWriter';
import type { RecentList } from './recentList';
import { readJsonFile } from './storeData';

export interface ServiceStoreOptions {
  filePath: string;
  writer: AtomicWriter;
  logger: Logger;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}

/** A burst of changes is written once, this long after its last change. */
export const WRITE_DELAY_MS = 1000;

export const NO_RECENT_LIST = 'Setting recently used service without LRU Cache';

export interface DelayedStoreFileTexts {
  /** Logged with the failure when the file cannot be read, and when it cannot be written. */
  readFailed: string;
  writeFailed: string;
  /** What opening the store rejects with when its file cannot be read. */
  unreadable: StringKey;
}

/**
 * The file of a store whose changes are written together, a quiet second after the last one. The writer
 * starts only after a good read: a file that cannot be read stays untouched, and the store runs from
 * memory for the rest of the run.
 */
export class DelayedStoreFile {
  private delayed: Debouncer | undefined;

  constructor(
    private readonly options: ServiceStoreOptions,
    private readonly texts: DelayedStoreFileTexts,
    /** The store's whole content, as it is to be written. */
    private readonly content: () => unknown,
  ) {}

  /** Reads the file (nothing when there is none or it is empty) and hands its JSON to `take`. */
  async open<T>(take: (value: unknown) => T): Promise<T> {
    const { filePath, logger, clock } = this.options;
    let taken: T;
    try {
      taken = take((await readJsonFile(filePath))?.value);
    } catch (failure) {
      logger.error(this.texts.readFailed, failure);
      throw localization.getString(this.texts.unreadable);
    }
    this.delayed = new Debouncer(clock, WRITE_DELAY_MS, () => this.write());
    return taken;
  }

  changed(): void {
    this.delayed?.signal();
  }

  /** Writes a change still waiting for its quiet second; the app calls it when it quits. */
  flush(): Promise<void> {
    return this.delayed?.flush() ?? Promise.resolve();
  }

  private async write(): Promise<void> {
    const { filePath, writer, logger } = this.options;
    try {
      await writer.write(filePath, JSON.stringify(this.content(), null, 4));
    } catch (failure) {
      logger.error(this.texts.writeFailed, failure);
    }
  }
}

/** The recent list to change; after a failed read there is none, and the change is only logged. */
export function recentsToChange(
  recents: RecentList | undefined,
  logger: Pick<Logger, 'warn'>,
  org: string,
  id: string,
): RecentList | undefined {
  if (!recents) logger.warn(NO_RECENT_LIST, `${org} ${id}`);
  return recents;
}
