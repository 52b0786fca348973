import type { PlatformName } from '../../../common/PlatformName';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProcessCommandRunner, type CommandRunner } from '../commandRunner';
import { parseBypassList } from './bypassRules';
import { SystemProxyResolver } from './systemProxy';

/** A command runner that answers recorded outputs and notes what was run. */
function recorded(outputs: Record<string, string>, code = 0) {
  const runs: string[] = [];
  const runner: CommandRunner = {
    run: async (command, args) => {
      const line = [command, ...args].join(' ');
      runs.push(line);
      return { code, stdout: outputs[line] ?? '', stderr: '' };
    },
  };
  return { runner, runs };
}

function resolver(
  platform: PlatformName,
  env: NodeJS.ProcessEnv,
  runner: CommandRunner,
  userHome = '/nonexistent',
) {
  let now = 0;
  const instance = new SystemProxyResolver({
    platform,
    env,
    commandRunner: runner,
    userHome,
    clock: { now: () => now },
  });
  return Object.assign(instance, { advance: (ms: number) => (now += ms) });
}

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'system-proxy-'));
}

describe('bypass lists', () => {
  it.each([
    [['example.com'], 'https://example.com/', true],
    [['example.com'], 'https://api.example.com/', true],
    [['example.com'], 'https://notexample.com/', false],
    [['.example.com'], 'https://a.example.com/', true],
    [['*.corp.example.com'], 'https://x.corp.example.com/', true],
    [['*.corp.example.com'], 'https://corp.example.com.evil/', false],
    [['192.168.*'], 'http://192.168.4.1/', true],
    [['10.0.0.0/8'], 'https://10.20.30.40/', true],
    [['10.0.0.0/8'], 'https://11.0.0.1/', false],
    [['169.254/16'], 'http://169.254.3.4/', true],
    [['::1'], 'http://[::1]:8080/', true],
    [['example.com:8443'], 'https://example.com:8443/', true],
    [['example.com:8443'], 'https://example.com/', false],
    [['<local>'], 'http://intranet/', true],
    [['<local>'], 'http://intranet.corp/', false],
    [['*'], 'https://anything.example/', true],
    [['localhost', '127.0.0.0/8'], 'https://LOCALHOST:1/', true],
  ])('%j for %s: %s', (entries, url, expected) => {
    expect(parseBypassList(entries).matches(new URL(url))).toBe(expected);
  });
});

describe('environment variables', () => {
  const none = recorded({});
  it.each([
    [{ https_proxy: 'http://proxy.corp:3128' }, 'https://console.example/', 'PROXY proxy.corp:3128'],
    [{ HTTPS_PROXY: 'proxy.corp:3128' }, 'https://console.example/', 'PROXY proxy.corp:3128'],
    [{ https_proxy: 'https://secure.corp' }, 'https://console.example/', 'HTTPS secure.corp:443'],
    [{ all_proxy: 'socks5h://socks.corp:1080' }, 'https://console.example/', 'SOCKS5 socks.corp:1080'],
    [{ all_proxy: 'socks4://socks.corp' }, 'https://console.example/', 'SOCKS socks.corp:1080'],
    [{ http_proxy: 'http://proxy.corp:80' }, 'https://console.example/', 'DIRECT'],
    [
      { https_proxy: 'http://user:secret@proxy.corp:3128' },
      'https://console.example/',
      'PROXY proxy.corp:3128',
    ],
    [
      { https_proxy: 'http://proxy.corp:3128', no_proxy: 'example,.console.example' },
      'https://console.example/',
      'DIRECT',
    ],
    [{ https_proxy: 'http://proxy.corp:3128', NO_PROXY: '*' }, 'https://console.example/', 'DIRECT'],
  ])('%j for %s answers %s', async (env, url, expected) => {
    await expect(resolver('linux', env, none.runner).resolveProxy(url)).resolves.toBe(expected);
  });

  it('wins over the desktop settings when set', async () => {
    const gnome = recorded({});
    const env = { XDG_CURRENT_DESKTOP: 'GNOME', https_proxy: 'http://proxy.corp:3128' };
    await expect(resolver('linux', env, gnome.runner).resolveProxy('https://a.example/')).resolves.toBe(
      'PROXY proxy.corp:3128',
    );
    expect(gnome.runs).toEqual([]);
  });
});

const GNOME_LISTING = (
  mode: string,
  extra = '',
) => `org.gnome.system.proxy autoconfig-url 'http://127.0.0.1:9/proxy.pac'
org.gnome.system.proxy ignore-hosts ['localhost', '127.0.0.0/8', '::1', '*.intranet']
org.gnome.system.proxy mode '${mode}'
org.gnome.system.proxy use-same-proxy false
org.gnome.system.proxy.http host 'web.proxy'
org.gnome.system.proxy.http port 8080
org.gnome.system.proxy.https host 'secure.proxy'
org.gnome.system.proxy.https port 3128
org.gnome.system.proxy.socks host 'socks.proxy'
org.gnome.system.proxy.socks port 1080
${extra}`;

describe('GNOME settings', () => {
  const env = { XDG_CURRENT_DESKTOP: 'ubuntu:GNOME' };
  it.each([
    ['manual, an https URL', GNOME_LISTING('manual'), 'https://console.example/', 'PROXY secure.proxy:3128'],
    ['manual, an http URL', GNOME_LISTING('manual'), 'http://console.example/', 'PROXY web.proxy:8080'],
    ['manual, an ignored host', GNOME_LISTING('manual'), 'https://wiki.intranet/', 'DIRECT'],
    [
      'manual, the same proxy for all',
      GNOME_LISTING('manual').replace('use-same-proxy false', 'use-same-proxy true'),
      'https://console.example/',
      'PROXY web.proxy:8080',
    ],
    [
      'manual, SOCKS alone',
      GNOME_LISTING('manual').replace(/'(web|secure)\.proxy'/g, "''"),
      'https://console.example/',
      'SOCKS5 socks.proxy:1080',
    ],
    ['none', GNOME_LISTING('none'), 'https://console.example/', 'DIRECT'],
  ])('%s', async (_name, listing, url, expected) => {
    const { runner, runs } = recorded({ 'gsettings list-recursively org.gnome.system.proxy': listing });
    await expect(resolver('linux', env, runner).resolveProxy(url)).resolves.toBe(expected);
    expect(runs).toEqual(['gsettings list-recursively org.gnome.system.proxy']);
  });

  it('reads the settings through the real gsettings', async () => {
    const configHome = tempDir();
    const gsettingsEnv = { ...process.env, GSETTINGS_BACKEND: 'keyfile', XDG_CONFIG_HOME: configHome };
    const runner = new ProcessCommandRunner();
    for (const args of [
      ['org.gnome.system.proxy', 'mode', 'manual'],
      ['org.gnome.system.proxy', 'use-same-proxy', 'false'],
      ['org.gnome.system.proxy.https', 'host', 'proxy.corp'],
      ['org.gnome.system.proxy.https', 'port', '3128'],
      ['org.gnome.system.proxy', 'ignore-hosts', "['localhost', 'skip.example']"],
    ]) {
      expect((await runner.run('gsettings', ['set', ...args], { env: gsettingsEnv })).code).toBe(0);
    }
    const desktop = resolver(
      'linux',
      {
        ...gsettingsEnv,
        XDG_CURRENT_DESKTOP: 'GNOME',
        http_proxy: '',
        https_proxy: '',
        all_proxy: '',
        HTTP_PROXY: '',
        HTTPS_PROXY: '',
        ALL_PROXY: '',
      },
      runner,
    );
    await expect(desktop.resolveProxy('https://console.example/')).resolves.toBe('PROXY proxy.corp:3128');
    await expect(desktop.resolveProxy('https://skip.example/')).resolves.toBe('DIRECT');
  });

  it('connects directly when gsettings cannot run', async () => {
    const runner: CommandRunner = { run: () => Promise.reject(new Error('spawn gsettings ENOENT')) };
    await expect(resolver('linux', env, runner).resolveProxy('https://a.example/')).resolves.toBe('DIRECT');
  });

  it('reads the settings once per refresh period', async () => {
    const { runner, runs } = recorded({
      'gsettings list-recursively org.gnome.system.proxy': GNOME_LISTING('manual'),
    });
    const instance = resolver('linux', env, runner);
    await Promise.all([
      instance.resolveProxy('https://a.example/'),
      instance.resolveProxy('https://b.example/'),
    ]);
    expect(runs).toHaveLength(1);
    instance.advance(30000);
    await instance.resolveProxy('https://a.example/');
    expect(runs).toHaveLength(2);
  });
});

describe('KDE settings', () => {
  it.each([
    [
      'manual with a blank before the port',
      '[Proxy Settings]\nProxyType=1\nhttpsProxy=http://proxy.kde 3128\nNoProxyFor=localhost,.lan\n',
      'https://console.example/',
      'PROXY proxy.kde:3128',
    ],
    [
      'manual, a bypassed host',
      '[Proxy Settings]\nProxyType=1\nhttpsProxy=http://proxy.kde:3128\nNoProxyFor=.lan\n',
      'https://nas.lan/',
      'DIRECT',
    ],
    [
      'manual, SOCKS',
      '[Proxy Settings]\nProxyType=1\nsocksProxy=socks://socks.kde 1080\n',
      'https://a.example/',
      'SOCKS5 socks.kde:1080',
    ],
    [
      'no proxy',
      '[Proxy Settings]\nProxyType=0\nhttpsProxy=http://proxy.kde 3128\n',
      'https://a.example/',
      'DIRECT',
    ],
    [
      'another group only',
      '[Other]\nProxyType=1\nhttpsProxy=http://proxy.kde 3128\n',
      'https://a.example/',
      'DIRECT',
    ],
  ])('%s', async (_name, file, url, expected) => {
    const home = tempDir();
    fs.mkdirSync(path.join(home, '.config'));
    fs.writeFileSync(path.join(home, '.config', 'kioslaverc'), file);
    const instance = resolver('linux', { XDG_CURRENT_DESKTOP: 'KDE' }, recorded({}).runner, home);
    await expect(instance.resolveProxy(url)).resolves.toBe(expected);
  });
});

const SCUTIL_MANUAL = `<dictionary> {
  ExceptionsList : <array> {
    0 : *.local
    1 : 169.254/16
  }
  ExcludeSimpleHostnames : 1
  FTPPassive : 1
  HTTPEnable : 1
  HTTPPort : 8080
  HTTPProxy : web.proxy.mac
  HTTPSEnable : 1
  HTTPSPort : 3128
  HTTPSProxy : secure.proxy.mac
  SOCKSEnable : 0
}
`;

describe('macOS settings', () => {
  it.each([
    [SCUTIL_MANUAL, 'https://console.example/', 'PROXY secure.proxy.mac:3128'],
    [SCUTIL_MANUAL, 'http://console.example/', 'PROXY web.proxy.mac:8080'],
    [SCUTIL_MANUAL, 'https://printer.local/', 'DIRECT'],
    [SCUTIL_MANUAL, 'https://169.254.10.10/', 'DIRECT'],
    [SCUTIL_MANUAL, 'https://intranet/', 'DIRECT'],
    ['<dictionary> {\n  HTTPEnable : 0\n}\n', 'https://console.example/', 'DIRECT'],
    [
      '<dictionary> {\n  SOCKSEnable : 1\n  SOCKSProxy : socks.mac\n  SOCKSPort : 1080\n}\n',
      'https://console.example/',
      'SOCKS5 socks.mac:1080',
    ],
  ])('scutil answer %#: %s gives %s', async (output, url, expected) => {
    const { runner, runs } = recorded({ 'scutil --proxy': output });
    await expect(resolver('darwin', {}, runner).resolveProxy(url)).resolves.toBe(expected);
    expect(runs).toEqual(['scutil --proxy']);
  });

  it('fails the lookup when scutil fails', async () => {
    const { runner } = recorded({}, 1);
    await expect(resolver('darwin', {}, runner).resolveProxy('https://a.example/')).rejects.toThrow('scutil');
  });
});

const REG_KEY = 'reg query HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Internet Settings';
const regOutput = (values: string) => `
HKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\CurrentVersion\\Internet Settings
    DisableCachingOfSSLPages    REG_DWORD    0x0
    IE5_UA_Backup_Flag    REG_SZ    5.0
    User Agent    REG_SZ    Mozilla/4.0 (compatible; MSIE 8.0; Win32)
${values}
`;

describe('Windows settings', () => {
  it.each([
    [
      '    ProxyEnable    REG_DWORD    0x1\n    ProxyServer    REG_SZ    proxy.win:8080\n    ProxyOverride    REG_SZ    <local>;*.corp.example',
      'https://console.example/',
      'PROXY proxy.win:8080',
    ],
    [
      '    ProxyEnable    REG_DWORD    0x1\n    ProxyServer    REG_SZ    proxy.win:8080\n    ProxyOverride    REG_SZ    <local>;*.corp.example',
      'https://wiki.corp.example/',
      'DIRECT',
    ],
    [
      '    ProxyEnable    REG_DWORD    0x1\n    ProxyServer    REG_SZ    proxy.win:8080\n    ProxyOverride    REG_SZ    <local>;*.corp.example',
      'https://intranet/',
      'DIRECT',
    ],
    [
      '    ProxyEnable    REG_DWORD    0x1\n    ProxyServer    REG_SZ    http=web.win:80;https=secure.win:3128;socks=socks.win:1080',
      'https://console.example/',
      'PROXY secure.win:3128',
    ],
    [
      '    ProxyEnable    REG_DWORD    0x1\n    ProxyServer    REG_SZ    socks=socks.win:1080',
      'https://console.example/',
      'SOCKS socks.win:1080',
    ],
    [
      '    ProxyEnable    REG_DWORD    0x0\n    ProxyServer    REG_SZ    proxy.win:8080',
      'https://console.example/',
      'DIRECT',
    ],
  ])('registry values %#: %s gives %s', async (values, url, expected) => {
    const { runner, runs } = recorded({ [REG_KEY]: regOutput(values) });
    await expect(resolver('win32', {}, runner).resolveProxy(url)).resolves.toBe(expected);
    expect(runs).toEqual([REG_KEY]);
  });
});

describe('proxy auto-configuration scripts', () => {
  const scripts: Record<string, string> = {
    '/proxy.pac': `function FindProxyForURL(url, host) {
      if (shExpMatch(host, "*.internal.example")) return "DIRECT";
      if (url.indexOf("https://") === 0) return "PROXY pac.proxy:3128; DIRECT";
      return "SOCKS5 pac.socks:1080";
    }`,
    '/endless.pac': 'function FindProxyForURL(url, host) { while (true) {} }',
    '/broken.pac': 'function FindProxyForURL(url, host) { return ',
  };
  let server: http.Server;
  let base = '';
  let fetches = 0;

  beforeAll(async () => {
    server = http.createServer((request, response) => {
      fetches += 1;
      const body = scripts[request.url ?? ''];
      response.writeHead(body ? 200 : 404, { 'Content-Type': 'application/x-ns-proxy-autoconfig' });
      response.end(body ?? 'not found');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  function pacResolver(script: string) {
    const output = `<dictionary> {\n  ProxyAutoConfigEnable : 1\n  ProxyAutoConfigURLString : ${base}${script}\n}\n`;
    return resolver('darwin', {}, recorded({ 'scutil --proxy': output }).runner);
  }

  it('answers with the script result unchanged, fetching the script once', async () => {
    const instance = pacResolver('/proxy.pac');
    fetches = 0;
    await expect(instance.resolveProxy('https://console.example/x')).resolves.toBe(
      'PROXY pac.proxy:3128; DIRECT',
    );
    await expect(instance.resolveProxy('http://console.example/x')).resolves.toBe('SOCKS5 pac.socks:1080');
    await expect(instance.resolveProxy('https://git.internal.example/')).resolves.toBe('DIRECT');
    expect(fetches).toBe(1);
    await instance.close();
  });

  it('names the script from the GNOME settings too', async () => {
    const listing = `org.gnome.system.proxy mode 'auto'\norg.gnome.system.proxy autoconfig-url '${base}/proxy.pac'\n`;
    const { runner } = recorded({ 'gsettings list-recursively org.gnome.system.proxy': listing });
    const instance = resolver('linux', { XDG_CURRENT_DESKTOP: 'GNOME' }, runner);
    await expect(instance.resolveProxy('https://console.example/')).resolves.toBe(
      'PROXY pac.proxy:3128; DIRECT',
    );
    await instance.close();
  });

  it.each([
    ['a script that never ends', '/endless.pac', /interrupted/],
    ['a script that does not compile', '/broken.pac', /./],
    ['a missing script', '/missing.pac', /status 404/],
  ])('fails the lookup for %s, again at the next question', async (_name, script, message) => {
    const instance = pacResolver(script);
    await expect(instance.resolveProxy('https://console.example/')).rejects.toThrow(message);
    await expect(instance.resolveProxy('https://console.example/')).rejects.toThrow(message);
    await instance.close();
  });
});
