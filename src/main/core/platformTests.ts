import type { PlatformName } from '../../common/PlatformName';

/** The three OS tests; built from an injected platform name so every OS branch runs in tests. */
export interface PlatformTests {
  readonly platform: PlatformName;
  isWindows(): boolean;
  isMacOs(): boolean;
  isLinux(): boolean;
}

export function toPlatformName(platform: string): PlatformName {
  if (platform === 'win32' || platform === 'darwin') return platform;
  return 'linux';
}

export function createPlatformTests(platform: string): PlatformTests {
  const name = toPlatformName(platform);
  return {
    platform: name,
    isWindows: () => name === 'win32',
    isMacOs: () => name === 'darwin',
    isLinux: () => name === 'linux',
  };
}

declare const __DEV_BUILD__: boolean | undefined;

/** Fixed when the app is built: the bundler defines it; tests and unbundled runs count as release builds. */
export const isDevBuild: boolean = typeof __DEV_BUILD__ !== 'undefined' && __DEV_BUILD__ === true;
