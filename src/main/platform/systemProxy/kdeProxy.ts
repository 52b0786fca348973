import fs from 'node:fs/promises';
import path from 'node:path';
import { splitBypassText } from './bypassRules';
import { entryFromProxyAddress, environmentSettings } from './environmentProxy';
import { directSettings, manualSettings, type ProxyKindWord, type ProxySettings } from './proxySettings';

/** The keys of one group of an INI-style KDE configuration file. */
export function parseKdeGroup(text: string, group: string): Map<string, string> {
  const keys = new Map<string, string>();
  let inGroup = false;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('[')) {
      inGroup = line === `[${group}]`;
      continue;
    }
    if (!inGroup || line === '' || line.startsWith('#')) continue;
    const equals = line.indexOf('=');
    if (equals > 0) keys.set(line.slice(0, equals).trim(), line.slice(equals + 1).trim());
  }
  return keys;
}

/** KDE writes "http://host 3128" (a blank before the port) as well as "http://host:3128". */
function kdeEntry(value: string | undefined, kind: ProxyKindWord): string | undefined {
  if (!value) return undefined;
  const spaced = /^(\S+?)\s+(\d+)$/.exec(value);
  const address = spaced ? `${spaced[1].replace(/:\d+$/, '')}:${spaced[2]}` : value;
  const withoutScheme = address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  return entryFromProxyAddress(withoutScheme, kind);
}

export function kdeSettingsFromFile(text: string, env: NodeJS.ProcessEnv): ProxySettings {
  const keys = parseKdeGroup(text, 'Proxy Settings');
  switch (keys.get('ProxyType')) {
    case '1':
      return manualSettings(
        {
          http: kdeEntry(keys.get('httpProxy'), 'PROXY'),
          https: kdeEntry(keys.get('httpsProxy'), 'PROXY'),
          socks: kdeEntry(keys.get('socksProxy'), 'SOCKS5'),
        },
        splitBypassText(keys.get('NoProxyFor') ?? ''),
      );
    case '2': {
      const url = keys.get('Proxy Config Script');
      return url ? { mode: 'pac', url } : directSettings;
    }
    case '4':
      return environmentSettings(env) ?? directSettings;
    default:
      // 0 is "no proxy"; 3, discovery on the network, is not offered.
      return directSettings;
  }
}

export async function readKdeSettings(env: NodeJS.ProcessEnv, userHome: string): Promise<ProxySettings> {
  const configHome =
    env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME)
      ? env.XDG_CONFIG_HOME
      : path.join(userHome, '.config');
  let text: string;
  try {
    text = await fs.readFile(path.join(configHome, 'kioslaverc'), 'utf8');
  } catch {
    return directSettings;
  }
  return kdeSettingsFromFile(text, env);
}
