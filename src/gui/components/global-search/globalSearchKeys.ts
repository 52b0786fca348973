/** The keys the search box handles itself, by their lower-case names; one list per page. */
export const navigationKeys: readonly string[] = [
  'arrowright',
  'arrowleft',
  'arrowup',
  'arrowdown',
  'tab',
  'enter',
];

/** The keys that bring up the search window, as the user reads them on this platform. */
export function searchShortcutText(platform: string): string {
  return platform === 'darwin' ? '⌘ ⇧ B' : 'Ctrl + Shift + B';
}

/** A tab index base in [1000, 2000), so the box's entries come after whatever the page tabs through first. */
export function drawTabIndexBase(random: () => number = Math.random): number {
  return 1000 + Math.floor(1000 * random());
}

/** Drawn once when the page's script loads and shared by every box on that page. */
export const tabIndexBase = drawTabIndexBase();
