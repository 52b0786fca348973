import { isMainModule } from '../lib/httpsFake';
import { FakeLogin1 } from './login1';
import { FakeNotificationServer } from './notificationServer';
import { PrivateBus } from './privateBus';
import { FakeSettingsPortal } from './settingsPortal';
import { FakeStatusNotifierWatcher } from './statusNotifierWatcher';

/**
 * The desktop's D-Bus services on a bus of their own, for running the app by hand without a desktop:
 * a tray host, a notification server, the settings portal and, on a second bus playing the system bus,
 * logind. It prints the two addresses to give the app, and what the app does with the services.
 */
async function runAlone(): Promise<void> {
  const [session, system] = await Promise.all([PrivateBus.start(), PrivateBus.start()]);
  const tray = await FakeStatusNotifierWatcher.start(session.address);
  const notifications = await FakeNotificationServer.start(session.address, [
    'body',
    'actions',
    'body-markup',
  ]);
  const portal = await FakeSettingsPortal.start(session.address);
  const logind = await FakeLogin1.start(system.address);
  console.log(`DBUS_SESSION_BUS_ADDRESS='${session.address}'`);
  console.log(`DBUS_SYSTEM_BUS_ADDRESS='${system.address}'`);
  console.log(
    'Keys: s = sleep and wake, t = colour scheme changed, c = click the last notification, q = quit',
  );

  let seenNotifications = 0;
  const report = setInterval(() => {
    for (const received of notifications.received.slice(seenNotifications)) {
      console.log(`notification ${received.id}: ${received.summary}: ${received.body}`, received.hints);
    }
    seenNotifications = notifications.received.length;
  }, 500);
  void tray.nextRegistration().then((service) => console.log(`tray item registered: ${service}`));

  const stop = async () => {
    clearInterval(report);
    for (const fake of [tray, notifications, portal, logind]) fake.stop();
    await Promise.all([session.stop(), system.stop()]);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  if (!process.stdin.isTTY) return;
  process.stdin.setRawMode(true);
  process.stdin.on('data', (key: Buffer) => {
    const pressed = key.toString();
    if (pressed === 's') {
      logind.sleep();
      logind.wake();
    } else if (pressed === 't') {
      portal.change('org.freedesktop.appearance', 'color-scheme');
    } else if (pressed === 'c' && notifications.lastId > 0) {
      notifications.click(notifications.lastId);
    } else if (pressed === 'q' || pressed === '\u0003') {
      void stop();
    }
  });
}

if (isMainModule(import.meta.url)) void runAlone();
