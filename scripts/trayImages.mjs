// Draws the tray's images into the built app's "images" folder: the app's mark (a ring), its state dots
// and the menu's connection dots. Drawn at build time so the repository holds no binary pictures.
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

const BLACK = [0x20, 0x20, 0x20];
const RED = [0xd9, 0x30, 0x25];
const YELLOW = [0xf2, 0xb7, 0x05];
const GREEN = [0x2e, 0xa0, 0x43];
const GREY = [0x9a, 0x9a, 0x9a];

/** An image of `size` pixels a side, each pixel the colour `paint(x, y)` answers, or clear. */
function draw(size, paint) {
  const png = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const colour = paint(x + 0.5, y + 0.5);
      const at = (y * size + x) * 4;
      if (colour) png.data.set([...colour, 0xff], at);
      else png.data.set([0, 0, 0, 0], at);
    }
  }
  return PNG.sync.write(png);
}

const within = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r ** 2;

/** The mark at 44 px (the tray's 22 px at twice the density), with a state dot at its lower right. */
function mark(dot) {
  return draw(44, (x, y) => {
    if (dot && within(x, y, 34, 34, 9)) return dot;
    if (dot && within(x, y, 34, 34, 12)) return undefined;
    const inRing = within(x, y, 22, 22, 19) && !within(x, y, 22, 22, 12);
    const inBar = x >= 19 && x <= 25 && y >= 12 && y <= 32;
    return inRing || inBar ? BLACK : undefined;
  });
}

/** The warning form: a triangle with its mark cut out. */
function warning() {
  return draw(44, (x, y) => {
    const inTriangle = y >= 6 && y <= 38 && Math.abs(x - 22) <= (y - 6) * 0.62;
    const inMark = (x >= 20 && x <= 24 && y >= 15 && y <= 29) || within(x, y, 22, 33, 2.2);
    return inTriangle && !inMark ? BLACK : undefined;
  });
}

const dot = (colour) => draw(16, (x, y) => (within(x, y, 8, 8, 6) ? colour : undefined));

export function writeTrayImages(folder) {
  fs.mkdirSync(folder, { recursive: true });
  const images = {
    'blackLogoTemplate@2x.png': mark(),
    'blackLogoRedDotTemplate@2x.png': mark(RED),
    'blackLogoYellowDotTemplate@2x.png': mark(YELLOW),
    'blackWarningTemplate@2x.png': warning(),
    'dot_connected1x.png': dot(GREEN),
    'dot_disconnected1x.png': dot(GREY),
  };
  for (const [name, bytes] of Object.entries(images)) fs.writeFileSync(path.join(folder, name), bytes);
}
