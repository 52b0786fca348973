/*
 * Checks who hears a publication and what happens when a listener fails. Publishing calls the
 * listeners synchronously, so values can be compared straight after it; a rejection is reported
 * only from a later promise callback and needs `settle` first.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../../test/fakes/manualClock';
import { EventBus } from './eventBus';

type Topics = { sessionState: { loginValid: boolean }; tunnelChange: { id: string } };

describe('EventBus', () => {
  it('delivers each publication to the listeners of its topic only, until they unsubscribe', () => {
    const bus = new EventBus<Topics>(() => {});
    const heard: unknown[] = [];
    const listener = (value: unknown) => heard.push(value);
    const first = bus.subscribe('sessionState', listener);
    // The same function again: the first publication is heard twice, and after `first()` the
    // second is still heard once.
    bus.subscribe('sessionState', listener);
    bus.subscribe('tunnelChange', (tunnel) => heard.push(tunnel.id));

    bus.publish('sessionState', { loginValid: true });
    first();
    bus.publish('sessionState', { loginValid: false });
    bus.publish('tunnelChange', { id: 't1' });
    expect(heard).toEqual([{ loginValid: true }, { loginValid: true }, { loginValid: false }, 't1']);
  });

  it('reports a thrown or rejected listener failure without keeping the others from the value', async () => {
    const failures: Array<[string, unknown]> = [];
    const bus = new EventBus<Topics>((topic, failure) => failures.push([topic, failure]));
    const heard: string[] = [];
    bus.subscribe('tunnelChange', () => {
      throw new Error('thrown');
    });
    bus.subscribe('tunnelChange', async () => Promise.reject('rejected'));
    // Subscribed after both failing listeners, so it hears the value only if neither failure stops
    // the loop.
    bus.subscribe('tunnelChange', (tunnel) => void heard.push(tunnel.id));

    expect(() => bus.publish('tunnelChange', { id: 't2' })).not.toThrow();
    await settle();
    expect(heard).toEqual(['t2']);
    // The thrown error comes first because it is caught during `publish`, while the rejection
    // arrives afterwards.
    expect(failures).toEqual([
      ['tunnelChange', new Error('thrown')],
      ['tunnelChange', 'rejected'],
    ]);
  });
});
