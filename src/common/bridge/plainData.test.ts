import { describe, expect, it } from 'vitest';
import { toPlainData } from './plainData';

class Service {
  constructor(
    readonly id: string,
    readonly port?: number,
  ) {}
  describe(): string {
    return this.id;
  }
}

describe('toPlainData', () => {
  it('turns class instances into fresh records and drops behaviour', () => {
    const copy = toPlainData({ service: new Service('s1'), callback: () => 1, list: [undefined, 1] });
    expect(copy).toEqual({ service: { id: 's1' }, list: [null, 1] });
    expect(Object.getPrototypeOf((copy as { service: object }).service)).toBe(Object.prototype);
  });

  it('copies shared references apart and refuses cycles', () => {
    const shared = { a: 1 };
    const copy = toPlainData({ x: shared, y: shared }) as { x: object; y: object };
    expect(copy.x).not.toBe(copy.y);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => toPlainData(cyclic)).toThrow(/cycle/);
  });

  it.each([
    [new Date(0), '1970-01-01T00:00:00.000Z'],
    [Number.NaN, null],
    [new Map([['k', 1]]), { k: 1 }],
    [new Set([1]), [1]],
    [Uint8Array.of(1, 2), [1, 2]],
  ])('gives %o the plain form %j', (value, plain) => {
    expect(toPlainData(value)).toEqual(plain);
  });
});
