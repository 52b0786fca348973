/*
 * Checks how SelectUtils reads options that may be plain texts or records, one table row per case.
 * A row holds a case name, a call and the expected result, and the call is wrapped in a function
 * so that it runs inside its own test and not while the table is built. The rows share two fixture
 * records, one with a numeric value and one with a text value and an extra field.
 */
import { describe, expect, it } from 'vitest';
import { type SelectItem, SelectUtils } from './SelectUtils';

/**
 * The numeric value shows that nothing is coerced: a list holding the text '10' does not include
 * this record's 10.
 */
const ten = { displayName: 'Ten', value: 10 };
/**
 * Name and value differ, so a row reveals which was read: 'AL' matches only through the name,
 * while 'a' is found only through the value.
 */
const alpha = { displayName: 'Alpha', value: 'a', service: { id: 's1' } };

describe('SelectUtils', () => {
  it.each<[string, () => unknown, unknown]>([
    ['a record is an item', () => SelectUtils.isSelectItem(ten), true],
    ['an empty displayName is not', () => SelectUtils.isSelectItem({ displayName: '', value: 1 }), false],
    ['a text is not', () => SelectUtils.isSelectItem('x'), false],
    ['value of a record', () => SelectUtils.getSerializedValue(ten), 10],
    ['value of a text', () => SelectUtils.getSerializedValue('x'), 'x'],
    [
      'value of an unnamed record is the record',
      () => SelectUtils.getSerializedValue({ displayName: '', value: 1 } as SelectItem),
      { displayName: '', value: 1 },
    ],
    ['name of a record', () => SelectUtils.getSerializedDisplayName(alpha), 'Alpha'],
    ['name of a text', () => SelectUtils.getSerializedDisplayName('x'), 'x'],
    [
      'records match by value',
      () => SelectUtils.arrayIncludes([ten], { displayName: 'Other', value: 10 }),
      true,
    ],
    [
      'records of another value do not',
      () => SelectUtils.arrayIncludes([ten], { displayName: 'Ten', value: 11 }),
      false,
    ],
    ['texts match as texts', () => SelectUtils.arrayIncludes(['a', 'b'], 'b'), true],
    ['a text is not a record value', () => SelectUtils.arrayIncludes([alpha], 'a'), false],
    ['values hold a record value', () => SelectUtils.stringArrayIncludes(['b', 'a'], alpha), true],
    ['values hold a text', () => SelectUtils.stringArrayIncludes(['b'], 'b'), true],
    ['the number is not its text', () => SelectUtils.stringArrayIncludes(['10'], ten), false],
    ['starts with, any case', () => SelectUtils.startsWith(alpha, 'AL'), true],
    ['not starting with', () => SelectUtils.startsWith(alpha, 'lp'), false],
    ['empty start', () => SelectUtils.startsWith('x', ''), true],
    ['index of a record value', () => SelectUtils.findIndexInStringArr(['b', 'a'], alpha), 1],
    ['index of a missing text', () => SelectUtils.findIndexInStringArr(['b'], 'z'), -1],
    ['first item of a value', () => SelectUtils.findIndexOfString(['x', alpha, 'a'], 'a'), 1],
    ['no item of a value', () => SelectUtils.findIndexOfString(['x', 'y'], 'z'), -1],
  ])('%s', (_case, call, expected) => {
    // Deep equality is needed for the unnamed record, whose expected result is a separate object
    // with the same fields.
    expect(call()).toEqual(expected);
  });
});
