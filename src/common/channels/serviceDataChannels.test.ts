/*
 * Feeds argument lists through `checkArguments` against the real contract entries, as a page's
 * request would be, and looks only at whether they pass. No handler runs.
 */
import { describe, expect, it } from 'vitest';
import { checkArguments } from './channelRules';
import { serviceDataRequests } from './serviceDataChannels';

/**
 * Drops the error text, so a failing row does not show which argument was refused.
 */
const check = (channel: keyof typeof serviceDataRequests, args: unknown[]) =>
  checkArguments(channel, serviceDataRequests[channel], args).ok;

/**
 * A valid bundle by default; `bundleData` is spread last, so each row spoils or blanks just the
 * field it names.
 */
const bundle = (bundleData: Record<string, unknown>, serviceIds: unknown = ['s1']) => ({
  serviceIds,
  bundleData: { id: '', name: 'Ops', description: '', allowBulkConnect: true, ...bundleData },
});

describe('serviceData channel rules', () => {
  // A null filter counts as left out, and unknown fields pass, but a known field with a wrong type
  // or enum value fails.
  it.each([
    [[], true],
    [[null, true], true],
    [[{ query: 'db', serviceCategory: 'infra', serviceType: 'kube', isRunning: false }], true],
    [[{ somethingElse: 1 }], true],
    [[{ query: 5 }], false],
    [[{ serviceType: 'k8s' }], false],
    [[{ serviceCategory: 'web', isFavorite: 'yes' }], false],
    [['filter'], false],
    [[{}, 'true'], false],
  ])('getServices with %j: %s', (args, ok) => {
    expect(check('serviceData.getServices', args)).toBe(ok);
  });

  // Both channels share one rule, so every row must give the same answer on each.
  it.each([
    [[bundle({})], true],
    [[bundle({ description: undefined })], true],
    [[bundle({ name: 7 })], false],
    [[bundle({ allowBulkConnect: 'true' })], false],
    [[bundle({}, ['s1', 2])], false],
    [[bundle({}, 's1')], false],
    [[{ serviceIds: [] }], false],
  ])('a bundle to save %j: %s', (args, ok) => {
    expect(check('serviceData.addUserBundle', args)).toBe(ok);
    expect(check('serviceData.updateBundle', args)).toBe(ok);
  });

  // 0 must pass because it clears the preference.
  it.each([
    [['s1', 2222], true],
    [['s1', 0], true],
    [['s1', -1], false],
    [['s1', '2222'], false],
    [['s1', 1.5], false],
  ])('a preferred port %j: %s', (args, ok) => {
    expect(check('serviceData.updateUserPreferredListenPort', args)).toBe(ok);
  });
});
