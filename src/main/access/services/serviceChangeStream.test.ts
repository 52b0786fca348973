import { describe, expect, it } from 'vitest';
import type { Service, ServiceChangeEvent } from '../../../common/services/serviceRecords';
import { ManualClock } from '../../../../test/fakes/manualClock';
import { ServiceChangeStream } from './serviceChangeStream';

const service = (id: string, isFavorite = false) => ({ id, type: 'web', isFavorite }) as Service;

function stream() {
  const clock = new ManualClock();
  const events: ServiceChangeEvent[] = [];
  return { clock, events, changes: new ServiceChangeStream(clock, (event) => events.push(event)) };
}

describe('ServiceChangeStream', () => {
  it('sends the changes of a window once, at its end, with the latest record of each id', () => {
    const { clock, events, changes } = stream();
    changes.add(service('a'));
    clock.advance(300);
    changes.add(service('b'));
    changes.add(service('a', true));
    clock.advance(699);
    expect(events).toEqual([]);
    clock.advance(1);
    expect(events).toEqual([{ a: service('a', true), b: service('b') }]);
  });

  it('keeps sending once a second while changes go on, and stops after an empty window', () => {
    const { clock, events, changes } = stream();
    changes.add(service('a'));
    clock.advance(1500);
    changes.add(service('b'));
    clock.advance(500);
    expect(events.map(Object.keys)).toEqual([['a'], ['b']]);
    clock.advance(1000);
    expect(clock.pendingDelays()).toEqual([]);
    // A change after the quiet spell opens a new full window.
    clock.advance(5000);
    changes.add(service('c'));
    clock.advance(999);
    expect(events).toHaveLength(2);
    clock.advance(1);
    expect(events.map(Object.keys)).toEqual([['a'], ['b'], ['c']]);
  });
});
