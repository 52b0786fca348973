/*
 * Ties the file names the tray code works out to the files the drawing script writes, as both
 * sides spell them separately. The images are drawn into a temporary folder, then each name is
 * read back and decoded.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterEach, expect, it } from 'vitest';
import { createPlatformTests } from '../src/main/core/platformTests';
import { CONNECTED_DOT, DISCONNECTED_DOT, type TrayState, trayIconStem } from '../src/main/core/tray';
import { writeTrayImages } from './trayImages.mjs';

let folder = '';
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

it('draws every image the tray asks for, in every state on every system, as a readable picture', () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tray-images-'));
  writeTrayImages(folder);
  const states: TrayState[] = [
    { isRegistered: false, loginValid: false, loginWillExpire: false, hasTunnels: false },
    { isRegistered: true, loginValid: true, loginWillExpire: false, hasTunnels: false },
    { isRegistered: true, loginValid: true, loginWillExpire: true, hasTunnels: false },
    { isRegistered: true, loginValid: false, loginWillExpire: false, hasTunnels: false },
  ];
  const names = new Set([CONNECTED_DOT, DISCONNECTED_DOT]);
  for (const system of ['linux', 'win32', 'darwin'])
    for (const state of states) names.add(`${trayIconStem(state, createPlatformTests(system))}@2x.png`);
  for (const name of names) {
    // A missing or corrupt file throws here. Alpha is every fourth byte (index 3, 7, 11), so one
    // fully opaque pixel is enough to pass.
    const image = PNG.sync.read(fs.readFileSync(path.join(folder, name)));
    expect(image.width, name).toBeGreaterThan(0);
    expect(
      image.data.some((byte, at) => at % 4 === 3 && byte === 0xff),
      name,
    ).toBe(true);
  }
});
