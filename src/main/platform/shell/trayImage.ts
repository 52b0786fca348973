import { readFile } from 'node:fs/promises';
import { PNG } from 'pngjs';
import type { TrayImage } from './shellTray';

/** A PNG file's pixels, decoded to 8-bit RGBA rows. */
export interface DecodedPng {
  width: number;
  height: number;
  /** Four bytes per pixel: red, green, blue, alpha. */
  rgba: Buffer;
}

export function decodePng(png: Buffer): DecodedPng {
  const decoded = PNG.sync.read(png);
  return { width: decoded.width, height: decoded.height, rgba: decoded.data };
}

/** Reads a PNG file and checks that it decodes, so a broken image fails where it is loaded. */
export async function readTrayImage(imagePath: string): Promise<TrayImage & { decoded: DecodedPng }> {
  const png = await readFile(imagePath);
  try {
    return { path: imagePath, png, decoded: decodePng(png) };
  } catch (failure) {
    throw new Error(`${imagePath} is not a readable PNG image: ${(failure as Error).message}`);
  }
}
