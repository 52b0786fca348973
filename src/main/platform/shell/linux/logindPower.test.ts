/*
 * Runs LogindPower against a private bus that stands in for the system bus, with a hand-driven
 * clock and a logger kept in memory. The power helper builds a facility, attaches a resume
 * listener and waits until the wake source is chosen; the tests then send sleep and wake signals
 * or look at the clock and the log. One bus serves the whole file, while connections and fakes are
 * torn down after each test.
 */
import { Message, type MessageBus } from 'dbus-next';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeLogin1 } from '../../../../../test/fakes/desktopBus/login1';
import { busSettle as settle, PrivateBus } from '../../../../../test/fakes/desktopBus/privateBus';
import { ManualClock } from '../../../../../test/fakes/manualClock';
import { MemoryLogger } from '../../../core/logger/memoryLogger.fixture';
import { DbusBuses, openBus } from './dbusBus';
import { LogindPower } from './logindPower';

/** Plays the system bus. */
let bus: PrivateBus;
beforeAll(async () => {
  bus = await PrivateBus.start();
});
afterAll(() => bus.stop());

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Runs in reverse, so the facility stops before its bus connection closes and the fake logind
  // goes last. splice(0) empties the list, so no cleanup runs again after the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function power(env: NodeJS.ProcessEnv, clock = new ManualClock(), logger = new MemoryLogger()) {
  const buses = new DbusBuses(env, logger);
  const facility = new LogindPower({ systemBus: () => buses.system(), clock, logger });
  cleanups.push(
    () => buses.close(),
    () => facility.stop(),
  );
  const resumes = vi.fn();
  // Has to come before whenStarted: the first listener triggers the start, and without one
  // whenStarted resolves at once with nothing watched.
  facility.on('resume', resumes);
  await facility.whenStarted();
  return { resumes, clock, logger };
}

describe('LogindPower', () => {
  it('reports a resume when logind says the machine is back, not when it goes to sleep', async () => {
    const logind = await FakeLogin1.start(bus.address);
    cleanups.push(() => logind.stop());
    const { resumes, clock } = await power({ DBUS_SYSTEM_BUS_ADDRESS: bus.address });
    logind.sleep();
    await settle();
    expect(resumes).not.toHaveBeenCalled();
    logind.wake();
    await vi.waitFor(() => expect(resumes).toHaveBeenCalledTimes(1));
    // An empty list shows that the wall-clock detector was not started beside the logind
    // subscription.
    expect(clock.pendingDelays()).toEqual([]);
  });

  it('ignores a wake signal that another program sends in logind name', async () => {
    const logind = await FakeLogin1.start(bus.address);
    cleanups.push(() => logind.stop());
    const { resumes } = await power({ DBUS_SYSTEM_BUS_ADDRESS: bus.address });
    const intruder: MessageBus = await openBus(bus.address, () => {});
    cleanups.push(() => intruder.disconnect());
    // Path, interface, member and the false argument equal those of a real wake, so the sender is
    // all that can tell the two apart.
    intruder.send(
      Message.newSignal('/org/freedesktop/login1', 'org.freedesktop.login1.Manager', 'PrepareForSleep', 'b', [
        false,
      ]),
    );
    await settle();
    expect(resumes).not.toHaveBeenCalled();
  });

  // The environments are functions because this table is built before beforeAll has set the bus.
  it.each([
    ['a system bus without logind', () => ({ DBUS_SYSTEM_BUS_ADDRESS: bus.address })],
    ['no system bus', () => ({ DBUS_SYSTEM_BUS_ADDRESS: 'unix:path=/nonexistent/bus' })],
  ])('with %s falls back to watching the wall clock, and says so', async (_, env) => {
    const { clock, logger } = await power(env());
    expect(logger.has('info', 'No logind on the system bus')).toBe(true);
    expect(clock.pendingDelays()).toEqual([10_000]);
  });
});
