/** How a request reaches its server, read from a proxy resolver's answer. */
export type ProxyChoice =
  { kind: 'direct' } | { kind: 'http' | 'https' | 'socks'; host: string; port: number; proxyUrl: string };

const DIRECT: ProxyChoice = { kind: 'direct' };

function splitHostPort(hostPort: string | undefined): { host: string; port: number } {
  const match = hostPort ? /^\[?([^\]]+?)\]?:(\d{1,5})$/.exec(hostPort) : null;
  const port = match ? Number(match[2]) : NaN;
  if (!match || port < 1 || port > 65535)
    throw new Error(`Proxy entry without a valid host and port: ${hostPort}`);
  return { host: match[1], port };
}

/**
 * Only the first entry of the answer counts; its first word is the kind and its second the proxy's host
 * and port. A SOCKS entry of either version is spoken as version 5, with names resolved by the proxy.
 * Throws on an entry whose proxy address cannot be read.
 */
export function chooseProxy(answer: string): ProxyChoice {
  const [kind, hostPort] = answer.toLowerCase().split(';')[0].trim().split(/\s+/);
  switch (kind) {
    case 'proxy':
    case 'https': {
      const { host, port } = splitHostPort(hostPort);
      const scheme = kind === 'proxy' ? 'http' : 'https';
      return { kind: scheme, host, port, proxyUrl: `${scheme}://${hostPort}` };
    }
    case 'socks':
    case 'socks5': {
      const { host, port } = splitHostPort(hostPort);
      return { kind: 'socks', host, port, proxyUrl: `socks://${hostPort}` };
    }
    default:
      return DIRECT;
  }
}
