import { DelayedStoreFile, recentsToChange, type ServiceStoreOptions } from './delayedStoreFile';
import { RecentList, recentListContent } from './recentList';

/**
 * Per org, the recently used service bundles, in "service-bundles.json". A file that cannot be read is left
 * as it is: the store then has no recent bundles for the rest of the run.
 */
export class BundleConfig {
  private recents: RecentList | undefined;
  private readonly file: DelayedStoreFile;

  constructor(private readonly options: ServiceStoreOptions) {
    this.file = new DelayedStoreFile(
      options,
      {
        readFailed: 'Error reading service bundles',
        writeFailed: 'Error writing service bundles',
        unreadable: 'errorCouldNotReadSavedRecentBundles',
      },
      () => this.recents?.getAll() ?? {},
    );
  }

  async init(): Promise<void> {
    this.recents = undefined;
    this.recents = await this.file.open((value) => new RecentList(recentListContent(value ?? null)));
  }

  getRecents(org: string): string[] | undefined {
    return this.recents?.get(org);
  }

  setRecent(org: string, bundleId: string): void {
    const recents = recentsToChange(this.recents, this.options.logger, org, bundleId);
    if (!recents) return;
    this.options.logger.debug('Recent bundle update', `${org} ${bundleId}`);
    recents.set(org, bundleId);
    this.file.changed();
  }

  removeRecent(org: string, bundleId: string): void {
    const recents = recentsToChange(this.recents, this.options.logger, org, bundleId);
    if (!recents) return;
    recents.remove(org, bundleId);
    this.file.changed();
  }

  /** Writes a change still waiting for its quiet second; the app calls it when it quits. */
  flush(): Promise<void> {
    return this.file.flush();
  }
}
