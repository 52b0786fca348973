import { Agent, ProxyAgent, type Dispatcher } from 'undici';
import type { ProxyResolver } from '../../platform/systemProxy/systemProxy';
import type { Logger } from '../logger/logger';
import { chooseProxy, type ProxyChoice } from './proxyChoice';

export interface ProxyDispatchersOptions {
  resolver: ProxyResolver;
  logger: Logger;
  /** Authorities trusted for servers and HTTPS proxies in place of the built-in list (tests use their own). */
  ca?: string | string[];
}

/**
 * The console requests' connection pools, one per proxy the system names and one for direct connections,
 * kept for the whole run so connections are reused.
 */
export class ProxyDispatchers {
  private readonly direct: Dispatcher;
  private readonly byProxy = new Map<string, Dispatcher>();

  constructor(private readonly options: ProxyDispatchersOptions) {
    this.direct = new Agent({ connect: this.tls() });
  }

  /** The pool for the URL; a failure to choose a proxy is logged and connects directly. */
  async dispatcherFor(url: string): Promise<Dispatcher> {
    // Without an absolute address (no console registered) the request fails in the client; nothing to resolve.
    if (!/^https?:\/\//i.test(url)) return this.direct;
    try {
      const choice = chooseProxy(await this.options.resolver.resolveProxy(url));
      if (choice.kind === 'direct') return this.direct;
      // Made ready before the look-up below, so that two requests at once share a pool.
      const build = await this.builder(choice);
      let dispatcher = this.byProxy.get(choice.proxyUrl);
      if (!dispatcher) {
        dispatcher = build();
        this.byProxy.set(choice.proxyUrl, dispatcher);
      }
      return dispatcher;
    } catch (error) {
      this.options.logger.error(`Error calculating proxy for ${url}`, error);
      return this.direct;
    }
  }

  async close(): Promise<void> {
    await Promise.all([this.direct, ...this.byProxy.values()].map((dispatcher) => dispatcher.close()));
    this.byProxy.clear();
  }

  /** How to build the proxy's pool; the SOCKS library is loaded with the first SOCKS proxy. */
  private async builder(choice: Exclude<ProxyChoice, { kind: 'direct' }>): Promise<() => Dispatcher> {
    if (choice.kind === 'socks') {
      const { socksDispatcher } = await import('fetch-socks');
      return () =>
        socksDispatcher({ type: 5, host: choice.host, port: choice.port }, { connect: this.tls() });
    }
    return () => new ProxyAgent({ uri: choice.proxyUrl, requestTls: this.tls(), proxyTls: this.tls() });
  }

  private tls(): { ca?: string | string[] } {
    return this.options.ca === undefined ? {} : { ca: this.options.ca };
  }
}
