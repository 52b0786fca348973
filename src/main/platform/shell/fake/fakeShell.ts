import type { Shell } from '../shell';
import { CallLog } from './callLog';
import { FakeApp, type FakeAppOptions } from './fakeApp';
import { FakeOs } from './fakeOs';
import { FakeWindows } from './fakeWindows';

export { CallLog, type ShellCall } from './callLog';
export { FakeApp, type FakeAppOptions } from './fakeApp';
export { FakeOs } from './fakeOs';
export { FakeWindow, FakeWindows, type PageLoad } from './fakeWindows';

/**
 * The shell for tests: every facility records its calls in one `log`, keeps the state a real shell
 * would, and lets the test raise every event the OS or the user would.
 */
export class FakeShell implements Shell {
  readonly log = new CallLog();
  readonly windows: FakeWindows;
  readonly app: FakeApp;
  readonly os: FakeOs;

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
  }
}
