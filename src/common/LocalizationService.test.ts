/*
 * Checks how a message key becomes a text: the lookup, the filling of placeholders and what is
 * shown and reported when a text is missing. Tests that only read real texts use the shared
 * instance; those that look at reports or replace a package build their own, so the shared one
 * stays unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  LOCALIZATION_PACKAGE_KEY,
  Locale,
  LocalizationService,
  fillPlaceholders,
  localization,
  type StringKey,
} from './LocalizationService';

/**
 * The injected reporter collects the lines that would otherwise go to `console.error`, so a test
 * can compare them in order.
 */
function serviceWithConsole() {
  const lines: string[] = [];
  return { service: new LocalizationService((line) => lines.push(line)), lines };
}

describe('LocalizationService.getString', () => {
  it('fills the placeholder with the argument', () => {
    expect(localization.getString('errorCouldNotFetchTheOrgConfigFor', 'Acme Corp')).toBe(
      'Error: Could not fetch the org config for Acme Corp.',
    );
    expect(localization.getString('tunnelConnected', 'Office')).toBe('Service Tunnel "Office" is connected');
    // Only the start is matched, enough to show the number 3 written in decimal.
    expect(localization.getString('certExpiryUpcomingDescription', 3)).toMatch(
      /^Your registration is set to expire in 3 day\(s\) and needs/,
    );
  });

  it('answers the text unchanged, placeholder and all, without arguments', () => {
    expect(localization.getString('tunnelConnected')).toBe('Service Tunnel "{0}" is connected');
  });

  it('shows a missing key as package key, colon and key, and reports it on the console', () => {
    const { service, lines } = serviceWithConsole();
    expect(service.getString('noSuchKey' as StringKey)).toBe('orvane-localization:noSuchKey');
    expect(lines).toEqual(['orvane-localization:noSuchKey string not found']);
  });

  it.each(['toString', 'constructor', '__proto__', 'hasOwnProperty'])(
    'treats %j, an inherited name rather than a key, as missing',
    (key) => {
      // These names exist on every plain object, so a bare index would find a member; the lookup
      // accepts own keys only.
      const { service, lines } = serviceWithConsole();
      expect(service.getString(key as StringKey)).toBe(`orvane-localization:${key}`);
      expect(service.getString(key as StringKey, 'arg')).toBe(`orvane-localization:${key}`);
      // Two lines for two lookups: a miss is reported every time, with or without arguments.
      expect(lines).toEqual([
        `orvane-localization:${key} string not found`,
        `orvane-localization:${key} string not found`,
      ]);
    },
  );

  it('falls back to the default locale and names what is missing', () => {
    const { service, lines } = serviceWithConsole();
    expect(service.getString('retry')).toBe('Retry');
    expect(lines).toEqual([]);

    // Registering under the same key replaces the whole package. An empty text counts as missing,
    // in the current and then in the default locale, which are both en-US here.
    service.registerLocalPackage(LOCALIZATION_PACKAGE_KEY, { [Locale.EN_US]: { retry: '' } });
    expect(service.getString('retry')).toBe('orvane-localization:retry');
    // With no dictionary for the locale the shown text stays the same; only the reported reason
    // differs.
    service.registerLocalPackage(LOCALIZATION_PACKAGE_KEY, {});
    expect(service.getString('retry')).toBe('orvane-localization:retry');
    expect(lines).toEqual([
      'orvane-localization:retry string not found',
      'orvane-localization:retry dictionary not found',
    ]);
  });

  it('registers only its own package in the one locale', () => {
    const service = new LocalizationService(() => undefined);
    expect(service.hasPackage(LOCALIZATION_PACKAGE_KEY)).toBe(true);
    expect(service.hasPackage('other')).toBe(false);
    expect(service.getLocale()).toBe('en-US');
    expect(service.getDefaultLocale()).toBe('en-US');
  });
});

describe('fillPlaceholders', () => {
  it.each<[string, (string | number)[], string]>([
    ['a {0} b', ['x'], 'a x b'],
    ['a { 0 } b {0}', [7], 'a 7 b 7'],
    ['{\t0  }!', [1.5], '1.5!'],
    ['{0} and {1}', ['one', 2], 'one and 2'],
    ['{1} stays without its argument', ['only'], '{1} stays without its argument'],
    ['{name} is no index', ['x'], '{name} is no index'],
    ['{ 0 } kept', [], '{ 0 } kept'],
    ['{0}', ['$& $1'], '$& $1'],
  ])('%j with %j gives %j', (text, args, expected) => {
    // With one argument, `{1}` stays because position 1 is not below the length 1, and `{name}`
    // stays because it is not all digits. `$& $1` comes out literally because the replacement is
    // made by a function, whose result is not scanned for patterns.
    expect(fillPlaceholders(text, args)).toBe(expected);
  });
});
