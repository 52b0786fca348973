import { promises as fsp } from 'node:fs';

/**
 * Records keyed by names from outside (org names, service ids) are kept without a prototype, so a name such as
 * "__proto__" or "constructor" is an ordinary key and never reaches Object.prototype.
 */
export type NameMap<T> = Record<string, T>;

export function emptyNameMap<T>(): NameMap<T> {
  return Object.create(null) as NameMap<T>;
}

/** A prototype-free shallow copy of a parsed JSON object. */
export function toNameMap<T>(value: object): NameMap<T> {
  return Object.assign(emptyNameMap<T>(), value);
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const isFilledText = (value: unknown): value is string => typeof value === 'string' && value !== '';

export function isHttpsAddress(value: unknown): value is string {
  if (!isFilledText(value)) return false;
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
}

/** A key's own value, never one inherited from Object.prototype. */
export function ownValue<T>(record: Readonly<Record<string, T>> | undefined, key: string): T | undefined {
  return record !== undefined && Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

/**
 * A separate copy of a stored value, so a caller that changes what it was given or handed in cannot change
 * the store behind its back (the change would then never reach the file).
 */
export function copyOf<T>(value: T): T {
  return typeof value === 'object' && value !== null ? structuredClone(value) : value;
}

export const isMissingFile = (failure: unknown): boolean =>
  (failure as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';

/**
 * The parsed JSON of a store file read whole; nothing for a missing or empty file. A read error other than
 * a missing file, and text that is not JSON, fail.
 */
export async function readJsonFile(filePath: string): Promise<{ value: unknown } | undefined> {
  let text: string;
  try {
    text = await fsp.readFile(filePath, 'utf8');
  } catch (failure) {
    if (isMissingFile(failure)) return undefined;
    throw failure;
  }
  if (text.trim() === '') return undefined;
  return { value: JSON.parse(text) as unknown };
}
