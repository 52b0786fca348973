/**
 * A copy of a value as plain data: texts, numbers, booleans, null, lists and records of these.
 * Functions and undefined fields are dropped, class instances become plain records, shared references
 * become separate copies, and a cycle fails instead of looping.
 */
export function toPlainData(value: unknown, ancestors: object[] = []): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'bigint') return Number(value);
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return undefined;
  if (value instanceof Date) return value.toISOString();
  if (ancestors.includes(value)) throw new TypeError('A value with a cycle cannot cross the message channel');
  const path = [...ancestors, value];
  if (Array.isArray(value)) return value.map((item) => toPlainData(item, path) ?? null);
  if (ArrayBuffer.isView(value)) return Array.from(value as unknown as ArrayLike<number>);
  if (value instanceof Map)
    return Object.fromEntries([...value].map(([k, v]) => [String(k), toPlainData(v, path)]));
  if (value instanceof Set) return [...value].map((item) => toPlainData(item, path) ?? null);
  const record: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    const copy = toPlainData(field, path);
    if (copy !== undefined) record[key] = copy;
  }
  return record;
}
