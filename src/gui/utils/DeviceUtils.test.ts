import type { IconDefinition } from '@fortawesome/fontawesome-svg-core';
import { faAndroid } from '@fortawesome/free-brands-svg-icons/faAndroid';
import { faApple } from '@fortawesome/free-brands-svg-icons/faApple';
import { faLinux } from '@fortawesome/free-brands-svg-icons/faLinux';
import { faWindows } from '@fortawesome/free-brands-svg-icons/faWindows';
import { faDesktop } from '@fortawesome/free-solid-svg-icons/faDesktop';
import { afterEach, describe, expect, it } from 'vitest';
import type { PlatformName } from '../../common/PlatformName';
import { DeviceUtils } from './DeviceUtils';

function runOn(platform: PlatformName): void {
  // Without configurable: true, the next definition with another platform would throw and the
  // cleanup could not delete the property.
  Object.defineProperty(window, 'bridge', { value: { os: { platform } }, configurable: true });
}

afterEach(() => {
  // Deleting a property that was never defined does no harm, so this suits the tests that set no
  // bridge.
  Reflect.deleteProperty(window, 'bridge');
});

describe('DeviceUtils', () => {
  // 'darwin' gets the Apple icon while 'macOS' falls to the desktop one: the whole name must
  // match, apart from case.
  it.each<[string | undefined, IconDefinition]>([
    ['Android', faAndroid],
    ['WINDOWS', faWindows],
    ['linux', faLinux],
    ['iOS', faApple],
    ['darwin', faApple],
    ['Darwin', faApple],
    ['macOS', faDesktop],
    ['Unknown', faDesktop],
    ['', faDesktop],
    [undefined, faDesktop],
  ])('platform %j has its icon', (platform, icon) => {
    expect(DeviceUtils.getPlatformIcon(platform)).toBe(icon);
  });

  // 'toString' exists on every plain object's prototype, so it proves that the text lookup accepts
  // own keys alone.
  it.each([
    ['AlwaysDeny', '#E52F18', 'Always Deny'],
    ['Low', '#E52F18', 'Low'],
    ['Medium', '#FDCE3A', 'Med'],
    ['High', '#00C884', 'High'],
    ['AlwaysAllow', '#00C884', 'Always Allow'],
    ['Unknown', '#00C884', 'Unknown'],
    ['low', '#00C884', 'Unknown'],
    ['toString', '#00C884', 'Unknown'],
  ])('level %j is shown in %s as %j', (level, colour, text) => {
    expect(DeviceUtils.getTrustLevelColor(level)).toBe(colour);
    expect(DeviceUtils.getLevelText(level)).toBe(text);
  });

  it.each<[PlatformName, boolean, boolean]>([
    ['linux', true, false],
    ['win32', false, true],
    ['darwin', false, false],
  ])('on %s the app runs on Linux: %s, on Windows: %s', (platform, linux, windows) => {
    runOn(platform);
    expect(DeviceUtils.isLinux()).toBe(linux);
    expect(DeviceUtils.isWindows()).toBe(windows);
  });
});
