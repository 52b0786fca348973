import { describe, expect, it, vi } from 'vitest';
import { TimeUtils } from './TimeUtils';

const NOW = 1_700_000_000_000;
const span = TimeUtils.timespanToTime;

describe('TimeUtils', () => {
  it('treats a moment as expired only once it is strictly past', () => {
    expect(TimeUtils.isExpired(NOW, NOW)).toBe(false);
    expect(TimeUtils.isExpired(NOW, NOW + 1)).toBe(true);
  });

  it.each([
    ['already past', NOW - 1, false],
    ['90 minutes away', NOW + span({ minutes: 90 }), true],
    ['three hours away', NOW + span({ hours: 3 }), false],
  ])('willExpireIn two hours: %s', (_label, moment, expected) => {
    expect(TimeUtils.willExpireIn(moment, { hours: 2 }, NOW)).toBe(expected);
  });

  it('measures time until and since a moment', () => {
    expect(TimeUtils.timeUntil(NOW + 5000, undefined, NOW)).toBe(5000);
    expect(TimeUtils.timeUntil(NOW + 5000, { seconds: 2 }, NOW)).toBe(3000);
    expect(TimeUtils.hasBeenSince(NOW - 61_000, { minutes: 1 }, NOW)).toBe(true);
    expect(TimeUtils.hasBeenSince(NOW - 59_000, { minutes: 1 }, NOW)).toBe(false);
  });

  it('adds up the fields of a span', () => {
    expect(span({})).toBe(0);
    expect(span({ days: 1, minutes: 1 })).toBe(86_460_000);
  });

  it.each([
    [{ days: 3, hours: 5 }, '3 days '],
    [{ days: 2 }, '2 days '],
    [{ days: 1, hours: 2, minutes: 30 }, '1 day 2 hours 30 minutes '],
    [{ days: 1, hours: 1, minutes: 1 }, '1 day 1 hour 1 minute '],
    [{ days: 1, seconds: 20 }, '1 day '],
    [{ hours: 2, seconds: 5 }, '2 hours '],
    [{ seconds: 45 }, '45 seconds '],
    [{ seconds: 1 }, '1 second '],
    [{ milliseconds: 999 }, ''],
    [{ seconds: -30 }, ''],
  ])('readableTimeUntil %o is %j', (left, text) => {
    expect(TimeUtils.readableTimeUntil(NOW + span(left), undefined, NOW)).toBe(text);
  });

  it('counts from the given start instead of now', () => {
    expect(TimeUtils.readableTimeUntil(NOW + span({ hours: 3 }), NOW + span({ hours: 1 }), NOW)).toBe(
      '2 hours ',
    );
  });

  it('waits ten seconds only after a likely wake from sleep', async () => {
    const wait = vi.fn(async () => undefined);
    expect(TimeUtils.isPossibleWakeFromSleep(NOW - 1100, 1000, NOW)).toBe(false);
    await TimeUtils.waitForWakeFromSleep(NOW - 1100, 1000, NOW, wait);
    expect(wait).not.toHaveBeenCalled();
    await TimeUtils.waitForWakeFromSleep(NOW - 1101, 1000, NOW, wait);
    expect(wait).toHaveBeenCalledWith(10000);
  });
});
