import { StringDictionary } from './StringDictionary';

/** The name under which the app's dictionary is registered. */
export const LOCALIZATION_PACKAGE_KEY = 'orvane-localization';

export enum Locale {
  EN_US = 'en-US',
}

export type StringKey = keyof typeof StringDictionary;

export type Dictionary = Readonly<Record<string, string>>;

/** A package's dictionaries by locale. */
export type LocalizedPackage = Readonly<Partial<Record<Locale, Dictionary>>>;

/** A value a placeholder can take: numbers read in decimal. */
export type StringArgument = string | number;

type MissReason = 'package not found' | 'dictionary not found' | 'string not found';

// "{0}", with blanks allowed around the index: "{ 0 }".
const PLACEHOLDER = /\{\s*([^\s{}]+)\s*\}/g;

/**
 * Replaces each placeholder with the argument at its index. Without arguments the text stays as it is,
 * placeholders and all; a placeholder whose index names no argument is left in place too, so a missing
 * argument shows rather than silently vanishing.
 */
export function fillPlaceholders(text: string, args: readonly StringArgument[]): string {
  if (args.length === 0) return text;
  return text.replace(PLACEHOLDER, (placeholder, index: string) => {
    if (!/^\d+$/.test(index)) return placeholder;
    const position = Number(index);
    return position < args.length ? String(args[position]) : placeholder;
  });
}

/**
 * The dictionary's own text for a key. A key can arrive unchecked at run time (from a page or a data table),
 * and names such as "toString" or "__proto__" would otherwise find the object's inherited members.
 */
function textOf(dictionary: Dictionary | undefined, key: string): string | undefined {
  if (!dictionary || !Object.hasOwn(dictionary, key)) return undefined;
  const text = dictionary[key];
  return typeof text === 'string' ? text : undefined;
}

/**
 * Turns message keys into user-facing texts. Each process and page builds its own instance over the same
 * dictionary, so a key reads the same everywhere. A lookup never fails: a missing text shows as the package
 * key, a colon and the key, and is reported on the console (not the app's log files) so it is noticed.
 */
export class LocalizationService {
  private readonly packages = new Map<string, LocalizedPackage>();
  private locale = Locale.EN_US;
  private readonly defaultLocale = Locale.EN_US;

  constructor(private readonly reportMissing: (line: string) => void = (line) => console.error(line)) {
    this.registerLocalPackage(LOCALIZATION_PACKAGE_KEY, { [Locale.EN_US]: StringDictionary });
  }

  getString(key: StringKey, ...args: StringArgument[]): string {
    const dictionaries = this.packages.get(LOCALIZATION_PACKAGE_KEY);
    if (!dictionaries) return this.missing(key, 'package not found');

    const current = textOf(dictionaries[this.locale], key);
    if (current) return fillPlaceholders(current, args);

    const fallbackDictionary = dictionaries[this.defaultLocale];
    if (!fallbackDictionary) return this.missing(key, 'dictionary not found');
    const fallback = textOf(fallbackDictionary, key);
    if (!fallback) return this.missing(key, 'string not found');
    return fillPlaceholders(fallback, args);
  }

  getLocale(): Locale {
    return this.locale;
  }

  setLocale(locale: Locale): void {
    this.locale = locale;
  }

  getDefaultLocale(): Locale {
    return this.defaultLocale;
  }

  hasPackage(packageKey: string): boolean {
    return this.packages.has(packageKey);
  }

  registerLocalPackage(packageKey: string, dictionaries: LocalizedPackage): void {
    this.packages.set(packageKey, dictionaries);
  }

  private missing(key: string, reason: MissReason): string {
    const shown = `${LOCALIZATION_PACKAGE_KEY}:${key}`;
    this.reportMissing(`${shown} ${reason}`);
    return shown;
  }
}

/** This process's (or page's) instance. */
export const localization = new LocalizationService();
