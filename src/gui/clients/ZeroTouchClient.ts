import type { ChannelApi } from '../../common/bridge/bridgeTypes';

/** The page's door to zero-touch registration. */
export class ZeroTouchClient {
  constructor(private readonly ipc: ChannelApi) {}

  transferStaging(): Promise<void> {
    return this.ipc.invoke('zeroTouch.transferStaging');
  }
}
