const baseCollator = new Intl.Collator(undefined, { sensitivity: 'base' });

/** Comparison and truth tests of configuration and list values. */
export class ValueUtils {
  /** Texts that differ only in case or accents compare equal. */
  static caseInsensitiveComparer(a: string, b: string): number {
    return baseCollator.compare(a, b);
  }

  static caseInsensitiveIncludes(list: readonly string[], text: string): boolean {
    return list.some((element) => ValueUtils.caseInsensitiveComparer(element, text) === 0);
  }

  static isTrue(value: unknown): boolean {
    if (typeof value === 'string') return value.toLowerCase() === 'true';
    return Boolean(value);
  }

  static getNumber(value: unknown): unknown {
    if (!value) return 0;
    if (typeof value === 'string') {
      const parsed = Number.parseInt(value, 10);
      return Number.isNaN(parsed) ? 0 : parsed;
    }
    return value;
  }

  static isRegex(text: string): boolean {
    if (text.length < 2 || !text.startsWith('/') || !text.endsWith('/') || /[\r\n]/.test(text)) return false;
    try {
      new RegExp(text.slice(1, -1), 'i');
      return true;
    } catch {
      return false;
    }
  }
}
