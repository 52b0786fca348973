import type { IconDefinition } from '@fortawesome/fontawesome-svg-core';
import { faAndroid } from '@fortawesome/free-brands-svg-icons/faAndroid';
import { faApple } from '@fortawesome/free-brands-svg-icons/faApple';
import { faLinux } from '@fortawesome/free-brands-svg-icons/faLinux';
import { faWindows } from '@fortawesome/free-brands-svg-icons/faWindows';
import { faDesktop } from '@fortawesome/free-solid-svg-icons/faDesktop';
import { localization, type StringKey } from '../../common/LocalizationService';
import { Platform } from '../../common/Platform';
import { TrustLevel } from '../../common/TrustLevel';

const PLATFORM_ICONS: ReadonlyMap<string, IconDefinition> = new Map([
  [Platform.ANDROID.toUpperCase(), faAndroid],
  [Platform.WINDOWS.toUpperCase(), faWindows],
  [Platform.LINUX.toUpperCase(), faLinux],
  [Platform.IOS.toUpperCase(), faApple],
  [Platform.MAC.toUpperCase(), faApple],
]);

const RED = '#E52F18';
const YELLOW = '#FDCE3A';
const GREEN = '#00C884';

const LEVEL_TEXT_KEYS: Readonly<Record<string, StringKey>> = {
  [TrustLevel.ALWAYS_ALLOW]: 'alwaysAllow',
  [TrustLevel.HIGH]: 'high',
  [TrustLevel.MID]: 'med',
  [TrustLevel.LOW]: 'low',
  [TrustLevel.ALWAYS_DENY]: 'alwaysDeny',
};

/** How the pages show devices: icons by platform, colours and texts by trust level, and the OS they run on. */
export class DeviceUtils {
  private constructor() {}

  /** Platform names compare without regard to case; any other name, or none, gets the default icon. */
  static getPlatformIcon(platform: string | undefined | null): IconDefinition {
    return PLATFORM_ICONS.get((platform ?? '').toUpperCase()) ?? faDesktop;
  }

  /** Levels compare exactly: "low" is no `LOW`. */
  static getTrustLevelColor(level: string): string {
    if (level === TrustLevel.ALWAYS_DENY || level === TrustLevel.LOW) return RED;
    if (level === TrustLevel.MID) return YELLOW;
    return GREEN;
  }

  static getLevelText(level: string): string {
    const key = Object.prototype.hasOwnProperty.call(LEVEL_TEXT_KEYS, level)
      ? LEVEL_TEXT_KEYS[level]
      : 'unknown';
    return localization.getString(key);
  }

  static isLinux(): boolean {
    return window.bridge.os.platform === 'linux';
  }

  static isWindows(): boolean {
    return window.bridge.os.platform === 'win32';
  }
}
