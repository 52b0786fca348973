import type { ChannelApi } from '../../common/bridge/bridgeTypes';
import type { DtvChallenge } from '../../common/channels/dtvChannels';

/** The page's door to device trust verification. */
export class DtvClient {
  constructor(private readonly ipc: ChannelApi) {}

  /** The challenge the screen may answer, or nothing when the code is not one of a registered org. */
  parseChallenge(code: string): Promise<DtvChallenge | undefined> {
    return this.ipc.invoke('dtv.parseChallenge', code);
  }
}
