import { describe, expect, it } from 'vitest';
import type { PlatformName } from '../../../common/PlatformName';
import { orvaneproxyPath } from './orvaneproxyPath';

// One executable path for every row, so each row shows only its own join.
describe('orvaneproxyPath', () => {
  it.each([
    ['darwin', false, '/Applications/VXQ App.app/Contents/Resources/bin/orvaneproxy'],
    ['win32', false, '/Applications/VXQ App.app/Contents/MacOS/resources/bin/orvaneproxy.exe'],
    ['linux', false, '/opt/Orvane/resources/bin/orvaneproxy'],
    ['darwin', true, '/src/app/resources/mac/bin/orvaneproxy'],
    ['win32', true, '/src/app/resources/win/bin/orvaneproxy'],
    ['linux', true, '/src/app/resources/linux/bin/orvaneproxy'],
  ])('on %s (development build %s)', (platform, isDevBuild, expected) => {
    expect(
      orvaneproxyPath({
        platform: platform as PlatformName,
        isDevBuild,
        executablePath: '/Applications/VXQ App.app/Contents/MacOS/VXQ App',
        appDir: '/src/app/main',
      }),
    ).toBe(expected);
  });
});
