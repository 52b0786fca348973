import type { CommandRunner } from '../commandRunner';
import { manualSettings, proxyEntry, type ProxySettings } from './proxySettings';

type ScutilValue = string | ScutilValue[] | { [key: string]: ScutilValue };

/** The dictionary that "scutil --proxy" prints, nested arrays and dictionaries included. */
export function parseScutil(output: string): Record<string, ScutilValue> {
  const lines = output.split(/\r?\n/).map((line) => line.trim());
  let index = 0;

  function block(kind: 'dictionary' | 'array'): ScutilValue {
    const dictionary: Record<string, ScutilValue> = {};
    const array: ScutilValue[] = [];
    while (index < lines.length) {
      const line = lines[index++];
      if (line === '}') break;
      const match = /^(\S+)\s*:\s*(.*)$/.exec(line);
      if (!match) continue;
      const [, key, rest] = match;
      const opened = /^<(dictionary|array)>\s*\{$/.exec(rest);
      const value = opened ? block(opened[1] as 'dictionary' | 'array') : rest;
      if (kind === 'array') array.push(value);
      else dictionary[key] = value;
    }
    return kind === 'array' ? array : dictionary;
  }

  while (index < lines.length && !/^<dictionary>\s*\{$/.test(lines[index])) index++;
  if (index >= lines.length) return {};
  index++;
  return block('dictionary') as Record<string, ScutilValue>;
}

export function macSettingsFromScutil(output: string): ProxySettings {
  const keys = parseScutil(output);
  const text = (key: string): string | undefined => {
    const value = keys[key];
    return typeof value === 'string' ? value : undefined;
  };
  const enabled = (key: string): boolean => text(key) === '1';

  if (enabled('ProxyAutoConfigEnable') && text('ProxyAutoConfigURLString')) {
    return { mode: 'pac', url: text('ProxyAutoConfigURLString')! };
  }
  const exceptions = keys.ExceptionsList;
  const bypass = Array.isArray(exceptions)
    ? exceptions.filter((entry): entry is string => typeof entry === 'string')
    : [];
  if (enabled('ExcludeSimpleHostnames')) bypass.push('<local>');
  return manualSettings(
    {
      http: enabled('HTTPEnable') ? proxyEntry('PROXY', text('HTTPProxy'), text('HTTPPort')) : undefined,
      https: enabled('HTTPSEnable') ? proxyEntry('PROXY', text('HTTPSProxy'), text('HTTPSPort')) : undefined,
      socks: enabled('SOCKSEnable') ? proxyEntry('SOCKS5', text('SOCKSProxy'), text('SOCKSPort')) : undefined,
    },
    bypass,
  );
}

export async function readMacSettings(runner: CommandRunner): Promise<ProxySettings> {
  const result = await runner.run('scutil', ['--proxy'], { timeoutMs: 5000 });
  if (result.code !== 0) throw new Error(`scutil --proxy failed with status ${result.code}`);
  return macSettingsFromScutil(result.stdout);
}
