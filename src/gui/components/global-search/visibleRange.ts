/** Entries drawn beyond each edge of the view, so a short scroll or a key step shows no gap. */
const OVERSCAN = 5;

export interface VisibleRange {
  /** Place of the first entry drawn. */
  start: number;
  /** Place after the last entry drawn. */
  end: number;
}

/** The entries of a list of equal rows that lie in view, with a few more on either side. */
export function visibleRange(
  count: number,
  rowHeight: number,
  scrollTop: number,
  viewHeight: number,
): VisibleRange {
  const first = Math.floor(scrollTop / rowHeight);
  const last = Math.ceil((scrollTop + viewHeight) / rowHeight);
  return { start: Math.max(0, first - OVERSCAN), end: Math.min(count, Math.max(last, first + 1) + OVERSCAN) };
}

/** Where the view must scroll to show the row in `place` whole, moving as little as it can. */
export function scrollToShow(
  place: number,
  rowHeight: number,
  scrollTop: number,
  viewHeight: number,
): number {
  const top = place * rowHeight;
  if (top < scrollTop) return top;
  const bottom = top + rowHeight;
  if (bottom > scrollTop + viewHeight) return Math.max(0, bottom - viewHeight);
  return scrollTop;
}
