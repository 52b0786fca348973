/*
 * Lets a test announce sleep and wake-up over D-Bus. `start` connects, exports the manager object
 * and then takes the name; `sleep` and `wake` emit one and the same signal, with true before
 * sleeping and false after waking.
 */
import { interface as dbusInterface, type MessageBus } from 'dbus-next';
import { openBus } from '../../../src/main/platform/shell/linux/dbusBus';

class ManagerObject extends dbusInterface.Interface {
  constructor() {
    super('org.freedesktop.login1.Manager');
  }
  PrepareForSleep(start: boolean): boolean {
    return start;
  }
}

// Turns the method into a signal: a call now sends its return value to the bus instead of just
// handing it back.
ManagerObject.configureMembers({ signals: { PrepareForSleep: { signature: 'b' } } });

/** logind for tests, on a private bus playing the system bus: it sends the machine to sleep and back. */
export class FakeLogin1 {
  private constructor(
    private readonly bus: MessageBus,
    private readonly manager: ManagerObject,
  ) {}

  static async start(address: string): Promise<FakeLogin1> {
    const bus = await openBus(address, () => {});
    const manager = new ManagerObject();
    bus.export('/org/freedesktop/login1', manager);
    await bus.requestName('org.freedesktop.login1', 4);
    return new FakeLogin1(bus, manager);
  }

  sleep(): void {
    this.manager.PrepareForSleep(true);
  }

  wake(): void {
    this.manager.PrepareForSleep(false);
  }

  stop(): void {
    this.bus.disconnect();
  }
}
