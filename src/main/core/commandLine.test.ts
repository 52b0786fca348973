import { describe, expect, it } from 'vitest';
import { appOptionArguments, parseCommandLine } from './commandLine';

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
    [
      ['--orvaneproxy', 'test/fakes/bin/orvaneproxy'],
      { orvaneproxyPath: '/work/test/fakes/bin/orvaneproxy', headless: false, rest: [] },
    ],
    [
      ['--wireguard-service-url', 'https://127.0.0.1:40123/', '--wireguard-trust-anchor=ca.pem'],
      {
        wireguardServiceUrl: 'https://127.0.0.1:40123',
        wireguardTrustAnchor: '/work/ca.pem',
        headless: false,
        rest: [],
      },
    ],
    [
      ['--provider-api-url', 'https://127.0.0.1:4000/api/v1/', '--extra-ca-file=test/ca.pem'],
      {
        providerApiUrl: 'https://127.0.0.1:4000/api/v1',
        extraCaFile: '/work/test/ca.pem',
        headless: false,
        rest: [],
      },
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

  it.each([
    ['--wireguard-service-url', 'http://127.0.0.1:8119'],
    ['--wireguard-service-url', '127.0.0.1:8119'],
    ['--wireguard-service-url', ''],
    ['--provider-api-url', 'http://127.0.0.1:4000/api/v1'],
  ])('%s %j that is not https fails', (name, value) => {
    expect(() => parseCommandLine([`${name}=${value}`], '/work')).toThrow('needs an https address');
  });
});

describe('appOptionArguments', () => {
  it('gives back the options that parse to the same setup, without the other arguments', () => {
    const parsed = parseCommandLine(
      [
        '--user-data-dir',
        'my data',
        '--headless',
        '--wireguard-service-url=https://127.0.0.1:9',
        '--provider-api-url=https://127.0.0.1:7/api/v1',
        'orvane://home',
      ],
      '/work',
    );
    const again = appOptionArguments(parsed);
    expect(again).toEqual([
      '--user-data-dir=/work/my data',
      '--wireguard-service-url=https://127.0.0.1:9',
      '--provider-api-url=https://127.0.0.1:7/api/v1',
      '--headless',
    ]);
    expect(parseCommandLine(again, '/elsewhere')).toEqual({ ...parsed, rest: [] });
  });
});
