import type { ShellLogger } from '../shellLogger';
import { displayNearestPoint, type Display, type Point, type ShellScreen } from '../shellScreen';
import { x11Request, type X11Connection, type X11Session } from './x11Connection';

/**
 * Without an X display the app's windows are headless and nothing is seen; placement still needs a
 * display, and a common desktop size keeps its arithmetic ordinary.
 */
export const NO_DISPLAY: Display = { bounds: { x: 0, y: 0, width: 1920, height: 1080 } };

/**
 * The pointer and the monitors of an X display. Monitors come from Xinerama, which RandR servers answer
 * with their active outputs; a server without it counts as one monitor the size of the root window.
 */
export class X11Screen implements ShellScreen {
  private wholeScreenLogged = false;

  constructor(
    private readonly connection: X11Connection,
    private readonly logger: ShellLogger,
  ) {}

  async getCursorScreenPoint(): Promise<Point> {
    const session = await this.connection.get();
    if (!session) return { x: 0, y: 0 };
    try {
      const pointer = await x11Request<{ rootX: number; rootY: number }>((done) =>
        session.client.QueryPointer(session.root, done),
      );
      return { x: pointer.rootX, y: pointer.rootY };
    } catch (failure) {
      this.logger.warn('Pointer position unknown', String(failure));
      return { x: 0, y: 0 };
    }
  }

  async getDisplayNearestPoint(point: Point): Promise<Display> {
    const session = await this.connection.get();
    if (!session) return NO_DISPLAY;
    return displayNearestPoint(await this.displays(session), point);
  }

  private async displays(session: X11Session): Promise<Display[]> {
    const whole: Display = { bounds: { x: 0, y: 0, width: session.rootWidth, height: session.rootHeight } };
    try {
      const xinerama = await new Promise<import('x11').XineramaExtension>((resolve, reject) =>
        session.client.require('xinerama', (error, extension) =>
          error ? reject(error) : resolve(extension),
        ),
      );
      const heads = await x11Request<Array<{ x: number; y: number; width: number; height: number }>>((done) =>
        xinerama.QueryScreens(done),
      );
      return heads.length > 0 ? heads.map((bounds) => ({ bounds })) : [whole];
    } catch (failure) {
      if (!this.wholeScreenLogged)
        this.logger.info('No Xinerama monitors; the whole screen counts as one', String(failure));
      this.wholeScreenLogged = true;
      return [whole];
    }
  }
}
