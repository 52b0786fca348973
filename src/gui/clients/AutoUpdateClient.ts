import type { ChannelApi } from '../../common/bridge/bridgeTypes';

/** The page's door to the downloaded update. */
export class AutoUpdateClient {
  constructor(private readonly ipc: ChannelApi) {}

  /** The app installs the downloaded update and quits. */
  install(): Promise<void> {
    return this.ipc.invoke('autoUpdate.install');
  }
}
