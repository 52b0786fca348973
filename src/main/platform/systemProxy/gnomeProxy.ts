import type { CommandRunner } from '../commandRunner';
import { directSettings, manualSettings, proxyEntry, type ProxySettings } from './proxySettings';

const SCHEMA = 'org.gnome.system.proxy';

/** One GVariant value as gsettings prints it: a quoted text, a number, a truth value or a list of texts. */
function parseValue(text: string): string | number | boolean | string[] {
  const value = text.trim();
  if (value === 'true' || value === 'false') return value === 'true';
  if (/^-?\d+$/.test(value)) return Number(value);
  if (value.startsWith('@as ')) return parseValue(value.slice(4));
  if (value.startsWith('[')) {
    const items: string[] = [];
    const item = /'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)"/g;
    for (let match = item.exec(value); match; match = item.exec(value)) {
      items.push(unescape(match[1] ?? match[2]));
    }
    return items;
  }
  const quoted = /^'((?:[^'\\]|\\.)*)'$|^"((?:[^"\\]|\\.)*)"$/.exec(value);
  return quoted ? unescape(quoted[1] ?? quoted[2]) : value;
}

function unescape(text: string): string {
  return text.replace(/\\(.)/g, '$1');
}

/** The keys of "gsettings list-recursively", as "schema key" → value. */
export function parseGsettingsListing(output: string): Map<string, ReturnType<typeof parseValue>> {
  const keys = new Map<string, ReturnType<typeof parseValue>>();
  for (const line of output.split(/\r?\n/)) {
    const match = /^(\S+)\s+(\S+)\s+(.*)$/.exec(line);
    if (match) keys.set(`${match[1]} ${match[2]}`, parseValue(match[3]));
  }
  return keys;
}

export function gnomeSettingsFromListing(output: string): ProxySettings {
  const keys = parseGsettingsListing(output);
  const text = (schema: string, key: string): string => {
    const value = keys.get(`${schema} ${key}`);
    return typeof value === 'string' ? value : '';
  };
  const number = (schema: string, key: string): number => {
    const value = keys.get(`${schema} ${key}`);
    return typeof value === 'number' ? value : 0;
  };
  const server = (protocol: string, kind: 'PROXY' | 'SOCKS5') =>
    proxyEntry(kind, text(`${SCHEMA}.${protocol}`, 'host'), number(`${SCHEMA}.${protocol}`, 'port'));

  const mode = text(SCHEMA, 'mode');
  if (mode === 'auto') {
    const url = text(SCHEMA, 'autoconfig-url');
    // An empty address means discovery on the network, which is not offered: connect directly.
    return url ? { mode: 'pac', url } : directSettings;
  }
  if (mode !== 'manual') return directSettings;

  const ignoreHosts = keys.get(`${SCHEMA} ignore-hosts`);
  const bypass = Array.isArray(ignoreHosts) ? ignoreHosts : [];
  const http = server('http', 'PROXY');
  // The older "same proxy for every protocol" switch, still on by default.
  if (keys.get(`${SCHEMA} use-same-proxy`) === true && http) return manualSettings({ all: http }, bypass);
  return manualSettings({ http, https: server('https', 'PROXY'), socks: server('socks', 'SOCKS5') }, bypass);
}

/** GNOME's proxy settings through gsettings; a desktop without them connects directly. */
export async function readGnomeSettings(
  runner: CommandRunner,
  env: NodeJS.ProcessEnv,
): Promise<ProxySettings> {
  let result;
  try {
    result = await runner.run('gsettings', ['list-recursively', SCHEMA], { env, timeoutMs: 5000 });
  } catch {
    return directSettings;
  }
  if (result.code !== 0) return directSettings;
  return gnomeSettingsFromListing(result.stdout);
}
