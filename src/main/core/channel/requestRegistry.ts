import type { BridgeReply } from '../../../common/bridge/bridgeTypes';
import { type AppRequests, requestChannels } from '../../../common/channels/channelContract';
import { checkArguments, type HandlerOf, type RequestContract } from '../../../common/channels/channelRules';
import { handledChannels, isChannelService } from './channelDecorators';
import { failureText } from '../../../common/bridge/failureText';
import { asPlainData } from '../../../common/bridge/plainData';

type Handler = (...args: unknown[]) => unknown;

/**
 * Every request channel of the app with its one handler, bound to the component that serves it. Only
 * channels of the contract are taken, and every page's arguments meet the channel's rules before its
 * handler is called.
 */
export class RequestRegistry<Contract extends RequestContract = AppRequests> {
  private readonly handlers = new Map<string, Handler>();

  constructor(private readonly contract: Contract = requestChannels as unknown as Contract) {}

  /** Registers every channel that the instance's class marked; a channel name taken twice fails at once. */
  registerService(instance: object): void {
    if (!isChannelService(instance)) {
      throw new Error(`${instance.constructor.name} is not marked as a channel service`);
    }
    for (const [channel, methodName] of handledChannels(instance)) {
      const method = (instance as Record<string | symbol, unknown>)[methodName];
      if (typeof method !== 'function') throw new Error(`Handler of channel "${channel}" is not a method`);
      this.add(channel, method.bind(instance) as Handler);
    }
  }

  register<C extends keyof Contract & string>(channel: C, handler: HandlerOf<Contract[C]>): void {
    this.add(channel, handler as unknown as Handler);
  }

  has(channel: string): boolean {
    return this.handlers.has(channel);
  }

  channels(): string[] {
    return [...this.handlers.keys()];
  }

  /**
   * Serves one request. The handler gets exactly the page's arguments; its outcome comes back as plain
   * data, with a failure reduced to its text so no main-process stack or path reaches a page. The reply
   * may share the handler's own plain records: every transport writes it out as text or copies it before
   * a page gets it, so copying it here as well would only double the work for a long list.
   */
  async dispatch(channel: string, args: readonly unknown[]): Promise<BridgeReply> {
    const handler = this.handlers.get(channel);
    if (!handler) return { ok: false, error: `No handler registered for '${channel}'` };
    const checked = checkArguments(channel, this.contract[channel], args);
    if (!checked.ok) return checked;
    try {
      const value = await handler(...checked.args);
      return { ok: true, value: asPlainData(value) };
    } catch (failure) {
      return { ok: false, error: failureText(failure) };
    }
  }

  private add(channel: string, handler: Handler): void {
    if (!Object.prototype.hasOwnProperty.call(this.contract, channel)) {
      throw new Error(`Channel "${channel}" is not in the channel contract`);
    }
    if (this.handlers.has(channel)) throw new Error(`Channel "${channel}" is registered twice`);
    this.handlers.set(channel, handler);
  }
}
