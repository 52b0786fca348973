import type { BridgeReply } from '../../../common/bridge/bridgeTypes';
import { handledChannels, isChannelService } from './channelDecorators';
import { failureText } from './failureText';
import { toPlainData } from './plainData';

type Handler = (...args: unknown[]) => unknown;

/** Every request channel of the app with its one handler, bound to the component that serves it. */
export class RequestRegistry {
  private readonly handlers = new Map<string, Handler>();

  /** Registers every channel that the instance's class marked; a channel name taken twice fails at once. */
  registerService(instance: object): void {
    if (!isChannelService(instance)) {
      throw new Error(`${instance.constructor.name} is not marked as a channel service`);
    }
    for (const [channel, methodName] of handledChannels(instance)) {
      const method = (instance as Record<string | symbol, unknown>)[methodName];
      if (typeof method !== 'function') throw new Error(`Handler of channel "${channel}" is not a method`);
      this.register(channel, method.bind(instance) as Handler);
    }
  }

  register(channel: string, handler: Handler): void {
    if (this.handlers.has(channel)) throw new Error(`Channel "${channel}" is registered twice`);
    this.handlers.set(channel, handler);
  }

  has(channel: string): boolean {
    return this.handlers.has(channel);
  }

  channels(): string[] {
    return [...this.handlers.keys()];
  }

  /**
   * Serves one request. The handler gets exactly the page's arguments; its outcome comes back as data,
   * with a failure reduced to its text so no main-process stack or path reaches a page.
   */
  async dispatch(channel: string, args: readonly unknown[]): Promise<BridgeReply> {
    const handler = this.handlers.get(channel);
    if (!handler) return { ok: false, error: `No handler registered for '${channel}'` };
    try {
      const value = await handler(...args);
      return { ok: true, value: toPlainData(value) };
    } catch (failure) {
      return { ok: false, error: failureText(failure) };
    }
  }
}
