import { describe, expect, it } from 'vitest';
import { ValueUtils } from './ValueUtils';

describe('ValueUtils', () => {
  it.each([
    ['TRUE', true],
    ['true', true],
    [1, true],
    [true, true],
    ['yes', false],
    [' true', false],
    ['', false],
    [0, false],
    [null, false],
    [undefined, false],
  ])('isTrue(%j) is %s', (value, expected) => {
    expect(ValueUtils.isTrue(value)).toBe(expected);
  });

  it.each([
    ['42px', 42],
    ['px', 0],
    ['  -3', -3],
    [7, 7],
    ['', 0],
    [null, 0],
    [false, 0],
  ])('getNumber(%j) is %j', (value, expected) => {
    expect(ValueUtils.getNumber(value)).toBe(expected);
  });

  it.each([
    ['/ab/', true],
    ['//', true],
    ['/a(b/', false],
    ['/', false],
    ['/a\nb/', false],
    ['ab', false],
  ])('isRegex(%j) is %s', (text, expected) => {
    expect(ValueUtils.isRegex(text)).toBe(expected);
  });

  it('compares without regard to case or accents', () => {
    expect(ValueUtils.caseInsensitiveComparer('é', 'E')).toBe(0);
    expect(ValueUtils.caseInsensitiveComparer('a', 'B')).toBeLessThan(0);
    expect(ValueUtils.caseInsensitiveIncludes(['Hello', 'World'], 'HELLO')).toBe(true);
    expect(ValueUtils.caseInsensitiveIncludes([], 'x')).toBe(false);
  });
});
