import type { ChannelApi } from '../../common/bridge/bridgeTypes';
import type { MdmSettings } from '../../common/channels/mdmConfigChannels';

export type MdmValues = Readonly<Partial<MdmSettings>>;

/** The page's copy of the values that device management set, fetched once. */
export class MdmConfigClient {
  private fetched: MdmValues = {};

  constructor(private readonly ipc: ChannelApi) {}

  /** What the last successful `init` fetched: an empty record, every value unset, before that. */
  get values(): MdmValues {
    return this.fetched;
  }

  /** A failure keeps what was there and fails. */
  async init(): Promise<void> {
    this.fetched = await this.ipc.invoke('mdmConfig.getSafeValues');
  }
}
