import type { PlatformName } from '../../../common/PlatformName';
import type { Clock } from '../clock';
import type { CommandRunner } from '../commandRunner';
import { environmentSettings } from './environmentProxy';
import { readGnomeSettings } from './gnomeProxy';
import { readKdeSettings } from './kdeProxy';
import { readMacSettings } from './macProxy';
import { PacScripts } from './pacScript';
import { DIRECT, evaluateManual, type ProxySettings } from './proxySettings';
import { readWindowsSettings } from './windowsProxy';

/**
 * Which proxy serves a URL, answered in the proxy auto-configuration result form: "DIRECT", or entries
 * such as "PROXY host:port; DIRECT".
 */
export interface ProxyResolver {
  resolveProxy(url: string): Promise<string>;
}

export interface SystemProxyResolverOptions {
  platform: PlatformName;
  env: NodeJS.ProcessEnv;
  commandRunner: CommandRunner;
  userHome: string;
  clock: Pick<Clock, 'now'>;
  /** How long the system's settings are kept before they are read again. */
  refreshMs?: number;
}

const DEFAULT_REFRESH_MS = 30000;

const GNOME_LIKE = [
  'gnome',
  'unity',
  'x-cinnamon',
  'cinnamon',
  'budgie',
  'budgie-desktop',
  'pantheon',
  'mate',
];

export type LinuxDesktop = 'gnome' | 'kde' | 'other';

export function linuxDesktop(env: NodeJS.ProcessEnv): LinuxDesktop {
  const names = (env.XDG_CURRENT_DESKTOP ?? env.DESKTOP_SESSION ?? '')
    .toLowerCase()
    .split(':')
    .map((name) => name.trim());
  if (names.includes('kde') || env.KDE_FULL_SESSION === 'true') return 'kde';
  if (names.some((name) => GNOME_LIKE.includes(name))) return 'gnome';
  return 'other';
}

/**
 * Our own reader of the system's proxy settings. The proxy variables of the environment win when set, as
 * the user's other programs honour them; otherwise the system's own settings answer: GNOME or KDE on
 * Linux, the network configuration on macOS, the user's Internet settings on Windows. A proxy script
 * named there is fetched and run.
 */
export class SystemProxyResolver implements ProxyResolver {
  private readonly refreshMs: number;
  private readonly pacScripts: PacScripts;
  private settings: { readAt: number; value: ProxySettings } | undefined;
  private pending: Promise<ProxySettings> | undefined;

  constructor(private readonly options: SystemProxyResolverOptions) {
    this.refreshMs = options.refreshMs ?? DEFAULT_REFRESH_MS;
    this.pacScripts = new PacScripts(options.clock, this.refreshMs);
  }

  async resolveProxy(url: string): Promise<string> {
    const target = new URL(url);
    const settings = await this.currentSettings();
    if (settings.mode === 'direct') return DIRECT;
    if (settings.mode === 'manual') return evaluateManual(settings, target);
    return this.pacScripts.findProxy(settings.url, target.href);
  }

  async close(): Promise<void> {
    await this.pacScripts.close();
  }

  /** Read once per refresh period; callers that ask meanwhile share the one pending read. */
  private currentSettings(): Promise<ProxySettings> {
    const now = this.options.clock.now();
    if (this.settings && now - this.settings.readAt < this.refreshMs)
      return Promise.resolve(this.settings.value);
    this.pending ??= this.readSettings()
      .then((value) => {
        this.settings = { readAt: this.options.clock.now(), value };
        return value;
      })
      .finally(() => {
        this.pending = undefined;
      });
    return this.pending;
  }

  private async readSettings(): Promise<ProxySettings> {
    const { platform, env, commandRunner, userHome } = this.options;
    const fromEnvironment = environmentSettings(env);
    if (fromEnvironment) return fromEnvironment;
    if (platform === 'darwin') return readMacSettings(commandRunner);
    if (platform === 'win32') return readWindowsSettings(commandRunner);
    const desktop = linuxDesktop(env);
    if (desktop === 'gnome') return readGnomeSettings(commandRunner, env);
    if (desktop === 'kde') return readKdeSettings(env, userHome);
    return { mode: 'direct' };
  }
}
