/*
 * Runs one shared suite over both conversions, since they must agree on every plain form and every
 * refusal, then tests apart the point where they differ. `toPlainData` separates shared
 * references, while `asPlainData` hands back by identity whatever was plain already. Those
 * identity checks use `toBe`, because an equal copy would slip through `toEqual`.
 */
import { describe, expect, it } from 'vitest';
import { asPlainData, toPlainData } from './plainData';

/**
 * Leaving out `port` still sets an own field holding undefined, so one instance covers both a
 * dropped field and a method left behind on the prototype.
 */
class Service {
  constructor(
    readonly id: string,
    readonly port?: number,
  ) {}
  describe(): string {
    return this.id;
  }
}

describe.each([
  ['toPlainData', toPlainData],
  ['asPlainData', asPlainData],
])('%s', (_, plainOf) => {
  it('turns class instances into fresh records and drops behaviour', () => {
    const copy = plainOf({ service: new Service('s1'), callback: () => 1, list: [undefined, 1] });
    // `toStrictEqual` tells a missing key from one holding undefined, so `callback` and `port`
    // must really be gone.
    expect(copy).toStrictEqual({ service: { id: 's1' }, list: [null, 1] });
    expect(Object.getPrototypeOf((copy as { service: object }).service)).toBe(Object.prototype);
  });

  it('takes a value met twice, and refuses cycles however deep', () => {
    const shared = { a: 1 };
    // Only the ancestors on the current path count as a cycle: `shared` is popped after `x`, so
    // meeting it again under `y` is fine.
    expect(plainOf({ x: shared, y: [shared] })).toEqual({ x: { a: 1 }, y: [{ a: 1 }] });
    const cyclic: Record<string, unknown> = { name: 'loop' };
    cyclic.self = cyclic;
    expect(() => plainOf(cyclic)).toThrow(/cycle/);
    expect(() => plainOf([{ plain: true }, { inner: [cyclic] }])).toThrow(/cycle/);
  });

  it.each([
    [new Date(0), '1970-01-01T00:00:00.000Z'],
    [Number.NaN, null],
    [new Map([['k', 1]]), { k: 1 }],
    [new Set([1]), [1]],
    [Uint8Array.of(1, 2), [1, 2]],
    [Object.assign(new Array(3), { 0: 1, 2: 3 }), [1, null, 3]],
  ])('gives %o the plain form %j', (value, plain) => {
    expect(plainOf(value)).toStrictEqual(plain);
  });
});

describe('toPlainData', () => {
  it('copies shared references apart', () => {
    const shared = { a: 1 };
    const copy = toPlainData({ x: shared, y: shared }) as { x: object; y: object };
    expect(copy.x).not.toBe(copy.y);
    expect(copy.x).not.toBe(shared);
  });
});

describe('asPlainData', () => {
  it('answers plain data as it is and copies only the records and lists that are not', () => {
    const record = { id: 's1', ports: [22], nested: { on: true, label: null } };
    const list = [record, { ...record, id: 's2' }];
    expect(asPlainData(list)).toBe(list);

    const mixed = { first: 1, gone: undefined, kept: record, when: new Date(0), list: [record, () => 1] };
    const copy = asPlainData(mixed) as typeof mixed;
    expect(copy).toStrictEqual({
      first: 1,
      kept: record,
      when: '1970-01-01T00:00:00.000Z',
      list: [record, null],
    });
    // `gone` sits second so that the copy starts midway: `first` is carried over, later fields are
    // appended, and the key order survives.
    expect(Object.keys(copy)).toEqual(['first', 'kept', 'when', 'list']);
    expect(copy.kept).toBe(record);
    expect(copy.list[0]).toBe(record);
    expect(mixed.list[1]).toBeTypeOf('function');
  });

  it('copies a subclass of a list into a plain one', () => {
    // The subclass's prototype is not `Array.prototype`, so the list is copied even though its
    // only item is plain.
    class Services extends Array<unknown> {}
    const copy = asPlainData(Services.from([{ id: 's1' }]));
    expect(Object.getPrototypeOf(copy)).toBe(Array.prototype);
    expect(copy).toEqual([{ id: 's1' }]);
  });
});
