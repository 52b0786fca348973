/*
 * Moves a hand-driven clock through a RefusalLog's intervals and compares the exact lines that
 * come out. Each test builds a fresh log through one helper, notes refusals, advances time where
 * an interval has to end, and reads the shared array of lines in the order they were written.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../../test/fakes/manualClock';
import { formatText } from './logLine';
import { RefusalLog } from './refusalLog';

function refusalLog() {
  const clock = new ManualClock();
  const lines: string[] = [];
  const log = new RefusalLog({
    clock,
    intervalMs: 60_000,
    level: 'warn',
    log: {
      // The parts are joined by formatText, so a kind and its detail compare as one string.
      warn: (...line: unknown[]) => lines.push(formatText(line)),
      error: () => expect.unreachable('a line at the wrong level'),
    },
  });
  return { clock, lines, log };
}

describe('RefusalLog', () => {
  it('writes two lines for a burst of 10,000 refusals: the first with its detail, then the count', () => {
    const { clock, lines, log } = refusalLog();
    // The first call opens the interval; the other 9,999 only raise its count, and their details
    // are dropped.
    for (let index = 0; index < 10_000; index++)
      log.note('Refused a page socket connection', `origin-${index}`);
    expect(lines).toEqual(['Refused a page socket connection origin-0']);
    clock.advance(60_000);
    expect(lines).toEqual([
      'Refused a page socket connection origin-0',
      'Refused a page socket connection (repeated 9999 more times)',
    ]);
    // This interval had no repeats, so it ends silently and the kind counts as new again.
    clock.advance(60_000);
    log.note('Refused a page socket connection', 'later');
    expect(lines.at(-1)).toBe('Refused a page socket connection later');
  });

  it('costs one line per interval under a steady flood, counts each kind apart, and writes what is open at close', () => {
    const { clock, lines, log } = refusalLog();
    for (let minute = 0; minute < 3; minute++) {
      for (let index = 0; index < 100; index++) log.note('unreadable frame');
      log.note('foreign event', 'x');
      clock.advance(60_000);
    }
    // The third minute's flood reopened the interval, so this is its first repeat, which close
    // writes at once.
    log.note('unreadable frame');
    log.close();
    expect(lines).toEqual([
      'unreadable frame',
      'foreign event x',
      'unreadable frame (repeated 99 more times)',
      // Once a minute is no flood: each one is logged with its detail.
      'foreign event x',
      'unreadable frame (repeated 100 more times)',
      'foreign event x',
      'unreadable frame (repeated 100 more times)',
      'unreadable frame (repeated 1 more times)',
    ]);
    expect(clock.pendingDelays()).toEqual([]);
  });

  it('cuts the detail copied from outside and keeps it on one line', () => {
    const { lines, log } = refusalLog();
    log.note('Refused', `evil\n${'o'.repeat(10_000)}`);
    // The count is taken before escaping: 5 characters up to and including the newline, plus
    // 10,000.
    expect(lines[0]).toMatch(/^Refused evil\\no+…\[cut, 10005 characters\]$/);
  });
});
