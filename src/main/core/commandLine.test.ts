import { describe, expect, it } from 'vitest';
import { parseCommandLine } from './commandLine';

describe('parseCommandLine', () => {
  it.each([
    [[], { headless: false, rest: [] }],
    [
      ['--user-data-dir', 'data', '--global-config-dir=/srv/etc', '--headless', 'orvane://home'],
      { userDataDir: '/work/data', globalConfigDir: '/srv/etc', headless: true, rest: ['orvane://home'] },
    ],
    [
      ['--chromium=/usr/bin/chromium', '--x'],
      { chromiumPath: '/usr/bin/chromium', headless: false, rest: ['--x'] },
    ],
  ])('%j', (args, expected) => {
    expect(parseCommandLine(args, '/work')).toEqual(expected);
  });

  it.each([[['--user-data-dir']], [['--user-data-dir', '--headless']], [['--global-config-dir=']]])(
    '%j fails instead of taking another argument as the path',
    (args) => {
      expect(() => parseCommandLine(args, '/work')).toThrow('needs a path');
    },
  );
});
