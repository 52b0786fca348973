/*
 * Checks which values count as a set MDM setting, the text 'false' among them, and that a missing
 * key does not.
 */
import { describe, expect, it } from 'vitest';
import { isMdmSet } from './isMdmSet';

describe('isMdmSet', () => {
  it.each<[unknown, boolean]>([
    [undefined, false],
    [false, false],
    [0, false],
    ['', false],
    [true, true],
    [1, true],
    ['ABC', true],
    ['false', true],
  ])('%j counts as set: %s', (value, expected) => {
    // The cast lets the table pass values that the setting's type may not allow.
    expect(isMdmSet({ mdm_hide_services: value } as never, 'mdm_hide_services')).toBe(expected);
  });

  it('counts a missing key as unset', () => {
    expect(isMdmSet({}, 'mdm_multi_org')).toBe(false);
  });
});
