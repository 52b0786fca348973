/*
 * Checks what leaving the MTU field does for a table of typed texts: remove the stored value, or
 * store a number held between 1200 and 1380.
 */
import { describe, expect, it } from 'vitest';
import { readMtuEntry } from './mtuEntry';

describe('readMtuEntry', () => {
  // '1e3' reads as 1000 and '000' as 0, so both rise to 1200.
  it.each<[string, ReturnType<typeof readMtuEntry>]>([
    ['', { remove: true }],
    ['0012', { remove: false, mtu: 1200 }],
    ['000', { remove: false, mtu: 1200 }],
    ['1500', { remove: false, mtu: 1380 }],
    ['1300', { remove: false, mtu: 1300 }],
    ['01300', { remove: false, mtu: 1300 }],
    ['1300.5', { remove: false, mtu: 1300.5 }],
    ['1380', { remove: false, mtu: 1380 }],
    ['1200', { remove: false, mtu: 1200 }],
    ['-5', { remove: false, mtu: 1200 }],
    ['1e3', { remove: false, mtu: 1200 }],
    ['abc', { remove: true }],
  ])('%j', (entered, expected) => {
    expect(readMtuEntry(entered)).toEqual(expected);
  });
});
