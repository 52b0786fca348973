import type { Shell } from '../shell';
import { CallLog } from './callLog';
import { FakeApp, type FakeAppOptions } from './fakeApp';
import { FakeDialogs } from './fakeDialogs';
import { FakeGlobalShortcut } from './fakeGlobalShortcut';
import { FakeNotifications } from './fakeNotifications';
import { FakeOs } from './fakeOs';
import { FakePower } from './fakePower';
import { FakeScreen } from './fakeScreen';
import { FakeTheme } from './fakeTheme';
import { FakeTray } from './fakeTray';
import { FakeWindows } from './fakeWindows';

export { CallLog, type ShellCall } from './callLog';
export { FakeApp, type FakeAppOptions } from './fakeApp';
export { FakeOs } from './fakeOs';
export { FakeWindow, FakeWindows, type PageLoad } from './fakeWindows';
export { FakeDialogs, type ScriptedMessageBoxAnswer, type ScriptedSaveAnswer } from './fakeDialogs';
export { FakeGlobalShortcut } from './fakeGlobalShortcut';
export { FakeNotification, FakeNotifications } from './fakeNotifications';
export { FakePower } from './fakePower';
export { FakeScreen } from './fakeScreen';
export { FakeTheme } from './fakeTheme';
export { FakeTray, FakeTrayIcon } from './fakeTray';

/**
 * The shell for tests: every facility records its calls in one `log`, keeps the state a real shell
 * would, and lets the test raise every event the OS or the user would.
 */
export class FakeShell implements Shell {
  readonly log = new CallLog();
  readonly windows: FakeWindows;
  readonly app: FakeApp;
  readonly os: FakeOs;
  readonly tray: FakeTray;
  readonly notifications: FakeNotifications;
  readonly dialogs: FakeDialogs;
  readonly globalShortcut: FakeGlobalShortcut;
  readonly screen: FakeScreen;
  readonly power = new FakePower();
  readonly theme = new FakeTheme();

  constructor(options: FakeAppOptions = {}) {
    this.windows = new FakeWindows(this.log, () => void this.app.fire('window-all-closed'));
    this.app = new FakeApp(
      this.log,
      async () => {
        for (const window of this.windows.all()) await window.destroy();
      },
      options,
    );
    this.os = new FakeOs(this.log);
    this.tray = new FakeTray(this.log);
    this.notifications = new FakeNotifications(this.log);
    this.dialogs = new FakeDialogs(this.log);
    this.globalShortcut = new FakeGlobalShortcut(this.log);
    this.screen = new FakeScreen(this.log);
  }
}
