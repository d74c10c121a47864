import { rowCount, totalHeight, type RowLayout, type RowRange } from './rowLayout';

/** One drawn row and the room left empty above it for the rows between it and the drawn row before. */
export interface DrawnRow {
  index: number;
  /** Px of undrawn rows between this row and the drawn row before it (or the list's top). */
  gapBefore: number;
}

/** What to draw: the rows in order with the gaps before them, and the gap after the last. */
export interface DrawPlan {
  rows: DrawnRow[];
  gapAfter: number;
}

/**
 * The rows to draw: those of `range`, and any row in `kept` outside it (a row the reader holds
 * a text selection in, which must not be taken out of the page while it is selected). The rows
 * left out become gaps of their heights, so every drawn row stands where the layout puts it.
 */
export function rowsToDraw(layout: RowLayout, range: RowRange, kept: Iterable<number> = []): DrawPlan {
  const count = rowCount(layout);
  const indices = new Set<number>();
  for (let i = Math.max(0, range.start); i < Math.min(count, range.end); i++) indices.add(i);
  for (const i of kept) if (Number.isInteger(i) && i >= 0 && i < count) indices.add(i);
  const sorted = [...indices].sort((a, b) => a - b);
  const rows: DrawnRow[] = [];
  let reached = 0;
  for (const index of sorted) {
    rows.push({ index, gapBefore: layout.offsets[index] - reached });
    reached = layout.offsets[index + 1];
  }
  return { rows, gapAfter: totalHeight(layout) - reached };
}
