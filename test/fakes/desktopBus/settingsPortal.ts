/*
 * Announces changed desktop settings over D-Bus, without storing any value. `start` exports the
 * settings object and then claims the portal's name; from then on each `change` sends one signal
 * carrying namespace, key and value.
 */
import { interface as dbusInterface, Variant, type MessageBus } from 'dbus-next';
import { openBus } from '../../../src/main/platform/shell/linux/dbusBus';

class SettingsObject extends dbusInterface.Interface {
  constructor() {
    super('org.freedesktop.portal.Settings');
  }
  SettingChanged(namespace: string, key: string, value: Variant): [string, string, Variant] {
    return [namespace, key, value];
  }
}

// 'ssv' means three values, which is why the method returns an array of three, the last one still
// a Variant.
SettingsObject.configureMembers({ signals: { SettingChanged: { signature: 'ssv' } } });

/** The desktop settings portal for tests: it announces setting changes as a desktop would. */
export class FakeSettingsPortal {
  private constructor(
    private readonly bus: MessageBus,
    private readonly settings: SettingsObject,
  ) {}

  static async start(address: string): Promise<FakeSettingsPortal> {
    const bus = await openBus(address, () => {});
    const settings = new SettingsObject();
    bus.export('/org/freedesktop/portal/desktop', settings);
    await bus.requestName('org.freedesktop.portal.Desktop', 4);
    return new FakeSettingsPortal(bus, settings);
  }

  /** color-scheme: 0 no preference, 1 dark, 2 light. */
  change(namespace: string, key: string, value: Variant = new Variant('u', 1)): void {
    // Nothing is compared with an earlier value, so repeating a call sends the signal again. With
    // the default value, `change('org.freedesktop.appearance', 'color-scheme')` announces 1, dark.
    this.settings.SettingChanged(namespace, key, value);
  }

  stop(): void {
    this.bus.disconnect();
  }
}
