import type { ChannelApi } from '../../common/bridge/bridgeTypes';

/** The page's door to the log archive. */
export class ArchiverClient {
  constructor(private readonly ipc: ChannelApi) {}

  /** The path of the new archive. */
  create(): Promise<string> {
    return this.ipc.invoke('archiver.create');
  }

  /** The main process asks the console for the upload address itself. */
  upload(): Promise<void> {
    return this.ipc.invoke('archiver.upload');
  }
}
