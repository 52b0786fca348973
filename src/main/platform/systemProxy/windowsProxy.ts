/*
 * Asks Windows for the user's Internet settings and turns the printed text into one of the proxy
 * modes. The data takes a straight path: the command's output becomes a map of values, and the map
 * is judged in a fixed order, script first, then the enable switch, then the server list. No state
 * is kept between calls, and only the last function touches the system, so the rest works on plain
 * text.
 */
import type { CommandRunner } from '../commandRunner';
import { splitBypassText } from './bypassRules';
import { entryFromProxyAddress } from './environmentProxy';
import { directSettings, manualSettings, type ProxySettings } from './proxySettings';

export const INTERNET_SETTINGS_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Internet Settings';

/** The values of one key as "reg query" prints them: name, type and data separated by runs of blanks. */
export function parseRegQuery(output: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const line of output.split(/\r?\n/)) {
    // The key's own path is printed without indentation, so requiring leading blanks skips it. The
    // name is matched lazily up to the type, which lets a name contain blanks.
    const match = /^\s+(.+?)\s+(REG_[A-Z_]+)\s*(.*)$/.exec(line);
    if (!match) continue;
    const [, name, type, data] = match;
    // A number is printed in hexadecimal and kept as decimal text, so "0x1" becomes "1".
    values.set(name, type === 'REG_DWORD' ? String(Number.parseInt(data, 16)) : data.trim());
  }
  return values;
}

/**
 * ProxyServer is one "host:port" for every scheme, or a list such as "http=h:p;https=h:p;socks=h:p".
 * Windows' "socks" server is a version 4 one.
 */
function serverEntries(server: string): { http?: string; https?: string; all?: string; socks?: string } {
  if (!server.includes('=')) return { all: entryFromProxyAddress(stripScheme(server)) };
  const entries: Record<string, string | undefined> = {};
  for (const part of server.split(';')) {
    const [scheme, address] = part.split('=', 2).map((piece) => piece.trim());
    // A trailing ";" yields an empty part, which is dropped here.
    if (!scheme || !address) continue;
    const kind = scheme.toLowerCase() === 'socks' ? 'SOCKS' : 'PROXY';
    entries[scheme.toLowerCase()] = entryFromProxyAddress(stripScheme(address), kind);
  }
  return { http: entries.http, https: entries.https, socks: entries.socks };
}

function stripScheme(address: string): string {
  return address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}

export function windowsSettingsFromRegQuery(output: string): ProxySettings {
  const values = parseRegQuery(output);
  const pacUrl = values.get('AutoConfigURL');
  // A script address wins even when ProxyEnable is 0, so this test must stay ahead of the next
  // one.
  if (pacUrl) return { mode: 'pac', url: pacUrl };
  if (values.get('ProxyEnable') !== '1') return directSettings;
  const server = values.get('ProxyServer');
  if (!server) return directSettings;
  return manualSettings(serverEntries(server), splitBypassText(values.get('ProxyOverride') ?? ''));
}

/**
 * Rejects when the command fails, so that a failed read is not taken for "no proxy"; the resolver
 * then stores nothing and reads again on its next call.
 */
export async function readWindowsSettings(runner: CommandRunner): Promise<ProxySettings> {
  const result = await runner.run('reg', ['query', INTERNET_SETTINGS_KEY], { timeoutMs: 5000 });
  if (result.code !== 0) throw new Error(`reg query failed with status ${result.code}`);
  return windowsSettingsFromRegQuery(result.stdout);
}
