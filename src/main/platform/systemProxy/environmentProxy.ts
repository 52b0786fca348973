import { splitBypassText } from './bypassRules';
import { manualSettings, proxyEntry, type ProxyKindWord, type ProxySettings } from './proxySettings';

const KIND_OF_SCHEME: Record<string, ProxyKindWord> = {
  http: 'PROXY',
  https: 'HTTPS',
  socks: 'SOCKS',
  socks4: 'SOCKS',
  socks4a: 'SOCKS',
  socks5: 'SOCKS5',
  socks5h: 'SOCKS5',
};

const DEFAULT_PORT: Record<ProxyKindWord, number> = { PROXY: 80, HTTPS: 443, SOCKS: 1080, SOCKS5: 1080 };

function variable(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name] || env[name.toUpperCase()];
  return value && value.trim() !== '' ? value.trim() : undefined;
}

/**
 * A proxy address as the variables hold it ("http://user:pw@host:3128", "host:3128", "socks5h://host")
 * in the result form. Credentials are dropped: the result is handed to other programs and logged.
 */
export function entryFromProxyAddress(
  address: string,
  defaultKind: ProxyKindWord = 'PROXY',
): string | undefined {
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(address) ? address : `http://${address}`;
  let parsed: URL;
  try {
    parsed = new URL(withScheme);
  } catch {
    return undefined;
  }
  const scheme = parsed.protocol.slice(0, -1).toLowerCase();
  const kind = withScheme === address ? KIND_OF_SCHEME[scheme] : defaultKind;
  if (!kind) return undefined;
  const host = parsed.hostname.replace(/^\[(.*)\]$/, '$1');
  return proxyEntry(kind, host, parsed.port || DEFAULT_PORT[kind]);
}

/**
 * The proxy variables of the environment (`https_proxy`, `http_proxy`, `all_proxy`, `no_proxy`, in lower
 * or upper case); nothing when none of the proxy variables is set, so another source can answer.
 */
export function environmentSettings(env: NodeJS.ProcessEnv): ProxySettings | undefined {
  const http = variable(env, 'http_proxy');
  const https = variable(env, 'https_proxy');
  const all = variable(env, 'all_proxy');
  if (!http && !https && !all) return undefined;
  return manualSettings(
    {
      http: http ? entryFromProxyAddress(http) : undefined,
      https: https ? entryFromProxyAddress(https) : undefined,
      all: all ? entryFromProxyAddress(all) : undefined,
    },
    splitBypassText(variable(env, 'no_proxy') ?? ''),
  );
}
