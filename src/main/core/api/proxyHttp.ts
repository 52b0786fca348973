import type { Agent, ClientRequest, IncomingMessage } from 'node:http';
import https, { type RequestOptions } from 'node:https';
import type { ProxyResolver } from '../../platform/systemProxy/systemProxy';
import type { Logger } from '../logger/logger';
import { activeConsoleUrl, type OrgValueSource } from './commonHeaders';
import { chooseProxy, type ProxyChoice } from './proxyChoice';

export interface ProxyHttpOptions {
  resolver: ProxyResolver;
  config: OrgValueSource;
  /** The service provider's own API address, the last fallback of what to resolve. */
  providerApiUrl: string;
  logger: Logger;
  /** Authorities trusted for servers and HTTPS proxies in place of the built-in list (tests use their own). */
  ca?: string | string[];
}

export type ResponseHandler = (response: IncomingMessage) => void;

/**
 * HTTPS requests that need a client certificate, the raw answer stream or an explicit proxy choice. The
 * proxy comes from the system's settings for the request's URL; a failure to choose one connects directly.
 */
export class ProxyHttp {
  private readonly agents = new Map<string, Agent>();

  constructor(private readonly options: ProxyHttpOptions) {}

  /** The resolver's answer for the URL: the given one, else the active console, else the provider API. */
  async getProxy(url?: string): Promise<string> {
    const target = url || activeConsoleUrl(this.options.config)?.href || this.options.providerApiUrl;
    return this.options.resolver.resolveProxy(target);
  }

  /** The agent that reaches the URL through its proxy; nothing for a direct connection. */
  async getAgent(url: string): Promise<Agent | undefined> {
    try {
      const choice = chooseProxy(await this.getProxy(url));
      if (choice.kind === 'direct') return undefined;
      // Made ready before the look-up below, so that two requests at once share one agent.
      const newAgent = await this.agentMaker(choice);
      let agent = this.agents.get(choice.proxyUrl);
      if (!agent) {
        agent = newAgent();
        this.agents.set(choice.proxyUrl, agent);
      }
      return agent;
    } catch (error) {
      this.options.logger.error(`Error calculating proxy for ${url}`, error);
      return undefined;
    }
  }

  /** How to make the proxy's agent, with only its kind's library loaded (a direct connection needs none). */
  private async agentMaker(choice: Exclude<ProxyChoice, { kind: 'direct' }>): Promise<() => Agent> {
    if (choice.kind === 'socks') {
      const { SocksProxyAgent } = await import('socks-proxy-agent');
      return () => new SocksProxyAgent(choice.proxyUrl);
    }
    const { HttpsProxyAgent } = await import('https-proxy-agent');
    return () => new HttpsProxyAgent(choice.proxyUrl, choice.kind === 'https' ? { ca: this.options.ca } : {});
  }

  /** Opens the request once the agent is chosen; the caller writes the body and ends it. */
  async request(url: string, options: RequestOptions, handler?: ResponseHandler): Promise<ClientRequest> {
    return https.request(url, await this.withAgent(url, options), handler);
  }

  /** The same for a GET request, which is ended at once. */
  async get(url: string, options: RequestOptions, handler?: ResponseHandler): Promise<ClientRequest> {
    return https.get(url, await this.withAgent(url, options), handler);
  }

  private async withAgent(url: string, options: RequestOptions): Promise<RequestOptions> {
    const agent = await this.getAgent(url);
    const trusted = this.options.ca !== undefined && options.ca === undefined ? { ca: this.options.ca } : {};
    return agent ? { ...options, ...trusted, agent } : { ...options, ...trusted };
  }
}
