const CYCLE = 'A value with a cycle cannot cross the message channel';

/**
 * A copy of a value as plain data: texts, numbers, booleans, null, lists and records of these.
 * Functions and undefined fields are dropped, class instances become plain records, shared references
 * become separate copies, and a cycle fails instead of looping.
 */
export function toPlainData(value: unknown): unknown {
  return plainOf(value, [], false);
}

/**
 * The value itself where it is plain data already, else the plain form `toPlainData` gives, sharing the
 * parts that were plain. For a reply that its transport turns into text or copies anyway: a list of ten
 * thousand records is then read once, not copied twice on its way to the page. It refuses what
 * `toPlainData` refuses.
 */
export function asPlainData(value: unknown): unknown {
  return plainOf(value, [], true);
}

function plainOf(value: unknown, ancestors: object[], reuse: boolean): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'bigint') return Number(value);
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return undefined;
  if (value instanceof Date) return value.toISOString();
  if (ancestors.includes(value)) throw new TypeError(CYCLE);
  // The whole call fails on a cycle, so the path needs no restoring when it throws.
  ancestors.push(value);
  const plain = containerOf(value, ancestors, reuse);
  ancestors.pop();
  return plain;
}

function containerOf(value: object, ancestors: object[], reuse: boolean): unknown {
  if (Array.isArray(value)) {
    return listOf(value, ancestors, reuse, reuse && Object.getPrototypeOf(value) === Array.prototype);
  }
  if (ArrayBuffer.isView(value)) return Array.from(value as unknown as ArrayLike<number>);
  if (value instanceof Map) {
    return Object.fromEntries([...value].map(([k, v]) => [String(k), plainOf(v, ancestors, reuse)]));
  }
  if (value instanceof Set) return listOf([...value], ancestors, reuse, reuse);
  const prototype = Object.getPrototypeOf(value) as unknown;
  const record = value as Record<string, unknown>;
  if (reuse && (prototype === Object.prototype || prototype === null)) {
    return reusedRecord(record, ancestors);
  }
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(record)) {
    const field = plainOf(record[key], ancestors, reuse);
    if (field !== undefined) copy[key] = field;
  }
  return copy;
}

/** A hole or an undefined item becomes null, as JSON has it. */
function listOf(
  list: readonly unknown[],
  ancestors: object[],
  reuse: boolean,
  reuseList: boolean,
): unknown[] {
  let copy: unknown[] | undefined = reuseList ? undefined : [];
  for (let at = 0; at < list.length; at++) {
    const item = list[at];
    const plain = plainOf(item, ancestors, reuse) ?? null;
    if (!copy && plain !== item) copy = list.slice(0, at);
    copy?.push(plain);
  }
  return copy ?? (list as unknown[]);
}

/**
 * A plain record as it is, or its copy from the first field that is not plain on. `for...in` is the
 * fastest walk over many records; it also visits inherited fields, which only ever decide that a copy
 * is made, never what it holds.
 */
function reusedRecord(record: Record<string, unknown>, ancestors: object[]): Record<string, unknown> {
  let copy: Record<string, unknown> | undefined;
  let seen = 0;
  for (const key in record) {
    const field = record[key];
    const plain = plainOf(field, ancestors, true);
    if (!copy && (plain !== field || plain === undefined)) copy = ownFieldsBefore(record, seen);
    if (copy && plain !== undefined && Object.hasOwn(record, key)) copy[key] = plain;
    seen++;
  }
  return copy ?? record;
}

/** The record's first `count` own fields, which were found plain. */
function ownFieldsBefore(record: Record<string, unknown>, count: number): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(record).slice(0, count)) copy[key] = record[key];
  return copy;
}
