import { localization } from '../../../common/LocalizationService';
import { Debouncer } from '../debouncer';
import { RecentList, recentListContent } from './recentList';
import { NO_RECENT_LIST, type ServiceStoreOptions, WRITE_DELAY_MS } from './serviceConfig';
import { readJsonFile } from './storeData';

/**
 * Per org, the recently used service bundles, in "service-bundles.json". A file that cannot be read is left
 * as it is: the store then has no recent bundles for the rest of the run.
 */
export class BundleConfig {
  private recents: RecentList | undefined;
  private delayed: Debouncer | undefined;

  constructor(private readonly options: ServiceStoreOptions) {}

  async init(): Promise<void> {
    try {
      const read = await readJsonFile(this.options.filePath);
      this.recents = new RecentList(read ? recentListContent(read.value) : {});
    } catch (failure) {
      this.recents = undefined;
      this.options.logger.error('Error reading service bundles', failure);
      throw localization.getString('errorCouldNotReadSavedRecentBundles');
    }
    this.delayed = new Debouncer(this.options.clock, WRITE_DELAY_MS, () => this.write());
  }

  getRecents(org: string): string[] | undefined {
    return this.recents?.get(org);
  }

  setRecent(org: string, bundleId: string): void {
    if (!this.recents) {
      this.options.logger.warn(NO_RECENT_LIST, `${org} ${bundleId}`);
      return;
    }
    this.options.logger.debug('Recent bundle update', `${org} ${bundleId}`);
    this.recents.set(org, bundleId);
    this.delayed?.signal();
  }

  removeRecent(org: string, bundleId: string): void {
    if (!this.recents) {
      this.options.logger.warn(NO_RECENT_LIST, `${org} ${bundleId}`);
      return;
    }
    this.recents.remove(org, bundleId);
    this.delayed?.signal();
  }

  /** Writes a change still waiting for its quiet second; the app calls it when it quits. */
  flush(): Promise<void> {
    return this.delayed?.flush() ?? Promise.resolve();
  }

  private async write(): Promise<void> {
    const { filePath, writer } = this.options;
    try {
      await writer.write(filePath, JSON.stringify(this.recents?.getAll() ?? {}, null, 4));
    } catch (failure) {
      this.options.logger.error('Error writing service bundles', failure);
    }
  }
}
