import { parseBypassList, type BypassList } from './bypassRules';

export const DIRECT = 'DIRECT';

/** The kind words of a proxy-configuration result. */
export type ProxyKindWord = 'PROXY' | 'HTTPS' | 'SOCKS' | 'SOCKS5';

/**
 * What one settings source says, before it is asked about a URL. Manual entries are already in the
 * result form ("PROXY host:port"), so every source answers in the same words.
 */
export type ProxySettings =
  | { mode: 'direct' }
  | {
      mode: 'manual';
      /** For http URLs. */
      http?: string;
      /** For https URLs. */
      https?: string;
      /** For every scheme that has no entry of its own. */
      all?: string;
      /** A SOCKS server used when the URL's scheme has no proxy. */
      socks?: string;
      bypass: BypassList;
    }
  | { mode: 'pac'; url: string };

export const directSettings: ProxySettings = { mode: 'direct' };

/** "PROXY host:port" for a host and a port; nothing when either is missing. */
export function proxyEntry(kind: ProxyKindWord, host: string | undefined, port: number | string | undefined) {
  const name = (host ?? '').trim();
  const number = Number(port);
  if (name === '' || !Number.isInteger(number) || number <= 0 || number > 65535) return undefined;
  const shown = name.includes(':') && !name.startsWith('[') ? `[${name}]` : name;
  return `${kind} ${shown}:${number}`;
}

export function manualSettings(
  entries: { http?: string; https?: string; all?: string; socks?: string },
  bypass: readonly string[],
): ProxySettings {
  if (!entries.http && !entries.https && !entries.all && !entries.socks) return directSettings;
  return { mode: 'manual', ...entries, bypass: parseBypassList(bypass) };
}

/** The answer of manual settings for one URL. */
export function evaluateManual(settings: Extract<ProxySettings, { mode: 'manual' }>, url: URL): string {
  if (settings.bypass.matches(url)) return DIRECT;
  const forScheme =
    url.protocol === 'https:' || url.protocol === 'wss:'
      ? settings.https
      : url.protocol === 'http:' || url.protocol === 'ws:'
        ? settings.http
        : undefined;
  return forScheme ?? settings.all ?? settings.socks ?? DIRECT;
}
