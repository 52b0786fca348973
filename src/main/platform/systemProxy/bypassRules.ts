import net from 'node:net';

/**
 * One entry of a proxy bypass list, in the forms the systems write them: `no_proxy` ("example.com",
 * ".example.com", "host:8080", "*"), GNOME's ignore-hosts ("*.example.com", "10.0.0.0/8", "::1"), macOS
 * exceptions ("169.254/16", "*.local") and Windows' ProxyOverride ("<local>", "192.168.*").
 */
type BypassRule = (host: string, port: number) => boolean;

export interface BypassList {
  matches(url: URL): boolean;
}

const DEFAULT_PORTS: Record<string, number> = { 'http:': 80, 'https:': 443, 'ws:': 80, 'wss:': 443 };

/** The host as the rules compare it: lower case, IPv6 without brackets, no trailing dot. */
function normalHost(url: URL): string {
  return url.hostname
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1')
    .replace(/\.$/, '');
}

/** "169.254/16" and "10/8" are macOS shorthands for the full dotted address. */
function parseCidr(entry: string): { address: string; prefix: number; family: 'ipv4' | 'ipv6' } | undefined {
  const match = /^(.+)\/(\d{1,3})$/.exec(entry);
  if (!match) return undefined;
  let address = match[1].replace(/^\[(.*)\]$/, '$1');
  const prefix = Number(match[2]);
  if (/^\d{1,3}(\.\d{1,3}){0,3}$/.test(address)) {
    const parts = address.split('.');
    while (parts.length < 4) parts.push('0');
    address = parts.join('.');
  }
  const version = net.isIP(address);
  if (version === 4 && prefix <= 32) return { address, prefix, family: 'ipv4' };
  if (version === 6 && prefix <= 128) return { address, prefix, family: 'ipv6' };
  return undefined;
}

function cidrRule(entry: string): BypassRule | undefined {
  const cidr = parseCidr(entry);
  if (!cidr) return undefined;
  const list = new net.BlockList();
  list.addSubnet(cidr.address, cidr.prefix, cidr.family);
  return (host) => {
    const version = net.isIP(host);
    if (version === 0) return false;
    return list.check(host, version === 4 ? 'ipv4' : 'ipv6');
  };
}

function globRule(pattern: string): BypassRule {
  const source = pattern
    .split('*')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('.*');
  const expression = new RegExp(`^${source}$`, 'i');
  return (host) => expression.test(host);
}

/** Splits "host:port", "[v6]:port" and a bare IPv6 address correctly. */
function splitPort(entry: string): { pattern: string; port?: number } {
  const bracketed = /^\[([^\]]+)\](?::(\d+))?$/.exec(entry);
  if (bracketed) return { pattern: bracketed[1], port: bracketed[2] ? Number(bracketed[2]) : undefined };
  if (net.isIP(entry) === 6) return { pattern: entry };
  const withPort = /^(.*):(\d+)$/.exec(entry);
  if (withPort && !withPort[1].includes(':')) return { pattern: withPort[1], port: Number(withPort[2]) };
  return { pattern: entry };
}

function parseRule(raw: string): BypassRule | undefined {
  const entry = raw
    .trim()
    .toLowerCase()
    .replace(/^[a-z][a-z0-9+.-]*:\/\//, '');
  if (entry === '') return undefined;
  if (entry === '*') return () => true;
  // Windows: names without a dot are on the local network.
  if (entry === '<local>') return (host) => !host.includes('.') && !host.includes(':');
  const cidr = cidrRule(entry);
  if (cidr) return cidr;
  const { pattern, port } = splitPort(entry.replace(/\/$/, ''));
  let hostRule: BypassRule;
  if (pattern.includes('*')) hostRule = globRule(pattern);
  else if (pattern.startsWith('.')) {
    const domain = pattern.slice(1);
    hostRule = (host) => host === domain || host.endsWith(pattern);
  } else if (net.isIP(pattern)) {
    hostRule = (host) => host === pattern;
  } else {
    // A plain name covers its sub-domains too, as no_proxy is read by curl and most tools.
    hostRule = (host) => host === pattern || host.endsWith(`.${pattern}`);
  }
  return port === undefined ? hostRule : (host, actual) => actual === port && hostRule(host, actual);
}

/** Entries separated by commas, semicolons or blanks, as each system writes its list. */
export function splitBypassText(text: string): string[] {
  return text.split(/[,;\s]+/).filter((entry) => entry !== '');
}

export function parseBypassList(entries: readonly string[]): BypassList {
  const rules = entries.map(parseRule).filter((rule): rule is BypassRule => rule !== undefined);
  return {
    matches(url: URL): boolean {
      const host = normalHost(url);
      const port = url.port ? Number(url.port) : (DEFAULT_PORTS[url.protocol] ?? 0);
      return rules.some((rule) => rule(host, port));
    },
  };
}
