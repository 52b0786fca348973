import type { WindowBounds } from './shellWindows';

export interface Point {
  x: number;
  y: number;
}

/** One monitor, by its place in the screen's coordinates. */
export interface Display {
  bounds: WindowBounds;
}

export interface ShellScreen {
  /** The mouse pointer's position in screen pixels. */
  getCursorScreenPoint(): Promise<Point>;
  /** The display that holds the point or, when none does, the one closest to it. */
  getDisplayNearestPoint(point: Point): Promise<Display>;
}

export interface ScreenFacility {
  readonly screen: ShellScreen;
}

function distanceSquared(display: Display, point: Point): number {
  const { x, y, width, height } = display.bounds;
  const dx = point.x < x ? x - point.x : point.x >= x + width ? point.x - (x + width - 1) : 0;
  const dy = point.y < y ? y - point.y : point.y >= y + height ? point.y - (y + height - 1) : 0;
  return dx * dx + dy * dy;
}

/** The display holding the point, else the nearest; on a tie the first in the list. */
export function displayNearestPoint(displays: readonly Display[], point: Point): Display {
  if (displays.length === 0) throw new Error('no display to choose from');
  let nearest = displays[0];
  let nearestDistance = distanceSquared(nearest, point);
  for (const display of displays.slice(1)) {
    const distance = distanceSquared(display, point);
    if (distance < nearestDistance) {
      nearest = display;
      nearestDistance = distance;
    }
  }
  return nearest;
}
