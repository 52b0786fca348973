import { displayNearestPoint, type Display, type Point, type ShellScreen } from '../shellScreen';
import type { CallLog } from './callLog';

/** The screen facility of `FakeShell`: the test sets the pointer and the displays. */
export class FakeScreen implements ShellScreen {
  cursor: Point = { x: 0, y: 0 };
  displays: Display[] = [{ bounds: { x: 0, y: 0, width: 1920, height: 1080 } }];

  constructor(private readonly log: CallLog) {}

  async getCursorScreenPoint(): Promise<Point> {
    this.log.record('screen', 'getCursorScreenPoint');
    return { ...this.cursor };
  }

  async getDisplayNearestPoint(point: Point): Promise<Display> {
    this.log.record('screen', 'getDisplayNearestPoint', [{ ...point }]);
    return displayNearestPoint(this.displays, point);
  }
}
