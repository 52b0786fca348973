/*
 * Checks which display is chosen for points inside, on the edge of and outside three adjoining
 * displays, one of them at negative y. Results are compared by identity.
 */
import { describe, expect, it } from 'vitest';
import { displayNearestPoint, type Display } from './shellScreen';

const left: Display = { bounds: { x: 0, y: 0, width: 1920, height: 1080 } };
const right: Display = { bounds: { x: 1920, y: 0, width: 2560, height: 1440 } };
const above: Display = { bounds: { x: 0, y: -1080, width: 1920, height: 1080 } };

describe('displayNearestPoint', () => {
  // Right and bottom edges are exclusive: x 1919 is still the left display, 1920 the right. For
  // (1800, 1300) the left is 221 pixels away vertically, the right only 120 horizontally.
  it.each([
    ['inside the second display', { x: 3000, y: 500 }, right],
    ['on the first pixel of the second display', { x: 1920, y: 0 }, right],
    ['on the last pixel of the first display', { x: 1919, y: 1079 }, left],
    ['below the first display', { x: 100, y: 1200 }, left],
    ['beside the second display but nearer to its edge than to the first', { x: 1800, y: 1300 }, right],
    ['below the second display', { x: 1930, y: 1500 }, right],
    ['far left of everything', { x: -500, y: 200 }, left],
    ['on the display above', { x: 10, y: -10 }, above],
  ])('picks the right display for a point %s', (_, point, expected) => {
    expect(displayNearestPoint([left, right, above], point)).toBe(expected);
  });

  // Both distances are 0, and only a strictly smaller one replaces the current choice.
  it('keeps the first display on a tie', () => {
    const twin: Display = { bounds: { ...left.bounds } };
    expect(displayNearestPoint([left, twin], { x: 5, y: 5 })).toBe(left);
  });
});
