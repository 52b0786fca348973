/*
 * Checks that exactly one OS test holds for a platform name, with an unlisted name such as freebsd
 * counting as Linux.
 */
import { expect, it } from 'vitest';
import { createPlatformTests } from './platformTests';

it.each([
  ['win32', [true, false, false]],
  ['darwin', [false, true, false]],
  ['linux', [false, false, true]],
  ['freebsd', [false, false, true]],
])('on %s exactly one OS test holds', (name, expected) => {
  const tests = createPlatformTests(name);
  expect([tests.isWindows(), tests.isMacOs(), tests.isLinux()]).toEqual(expected);
});
