/*
 * Reads the pointer and the monitors through an Xvfb server with two screens of different sizes.
 * The pointer is moved over one X connection and read over another, so the answer has to come from
 * the server. Server and connections are opened once and shared by the tests that need a display.
 */
import type { X11Display, XTestExtension } from 'x11';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Xvfb } from '../../../../../test/fakes/xvfb';
import { MemoryLogger } from '../../../core/logger/memoryLogger.fixture';
import { X11Connection } from './x11Connection';
import { NO_DISPLAY, X11Screen } from './x11Screen';

const MOTION = 6;

let xvfb: Xvfb;
let other: X11Display;
let xtest: XTestExtension;
let connection: X11Connection;

beforeAll(async () => {
  // Xvfb joins its screens by Xinerama but lays them all at the origin.
  xvfb = await Xvfb.start(['1920x1080x24', '2560x1440x24']);
  other = await xvfb.connect();
  xtest = await new Promise((resolve, reject) =>
    other.client.require('xtest', (error, extension) => (error ? reject(error) : resolve(extension))),
  );
  connection = new X11Connection({ display: xvfb.display, logger: new MemoryLogger() });
});

afterAll(async () => {
  // Both clients go before the server they are connected to.
  await connection.close();
  other.client.terminate();
  await xvfb.stop();
});

describe('X11Screen', () => {
  it('reads the pointer where the user moved it', async () => {
    xtest.FakeInput(MOTION, 0, 0, other.screen[0].root, 1234, 567);
    // Waits for the server's answer, so the move is done before the other connection asks for the
    // pointer.
    await other.client.sync();
    expect(await new X11Screen(connection, new MemoryLogger()).getCursorScreenPoint()).toEqual({
      x: 1234,
      y: 567,
    });
  });

  // Both heads start at the origin, so (100, 100) lies in both at distance 0 and the first wins
  // the tie. (2000, 1200) misses the first by 81 and 121 pixels but lies inside the second.
  it.each([
    [
      { x: 100, y: 100 },
      { x: 0, y: 0, width: 1920, height: 1080 },
    ],
    [
      { x: 2000, y: 1200 },
      { x: 0, y: 0, width: 2560, height: 1440 },
    ],
  ])('finds the monitor of %o among the Xinerama heads', async (point, bounds) => {
    expect(await new X11Screen(connection, new MemoryLogger()).getDisplayNearestPoint(point)).toEqual({
      bounds,
    });
  });

  it('without an X display answers the origin and a nominal display', async () => {
    const screen = new X11Screen(
      new X11Connection({ display: undefined, logger: new MemoryLogger() }),
      new MemoryLogger(),
    );
    expect(await screen.getCursorScreenPoint()).toEqual({ x: 0, y: 0 });
    // The point is outside the nominal bounds, and `toBe` demands the constant itself, not an
    // equal copy.
    expect(await screen.getDisplayNearestPoint({ x: 5000, y: 5000 })).toBe(NO_DISPLAY);
  });
});
