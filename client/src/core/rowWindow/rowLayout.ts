/**
 * Where the rows of a long list stand, from their heights: `offsets[i]` is the top of row i in px
 * from the top of the first row, and `offsets[count]` is the height of them all.
 */
export interface RowLayout {
  readonly offsets: Float64Array;
}

/** The rows of a list, drawn from `start` up to (not including) `end`. */
export interface RowRange {
  start: number;
  end: number;
}

/**
 * A reading position that survives rows coming and going: the row at the top of the view and how
 * far into it the view starts. A row added above, or one above measuring other than estimated,
 * moves the row, and the view moves with it.
 */
export interface RowAnchor {
  key: string;
  /** Px from the row's top to the view's top: 0 or less while the row starts in the view, more only for the last row. */
  delta: number;
}

/** The layout of rows of the given heights, in order. */
export function layOutRows(heights: ArrayLike<number>): RowLayout {
  const offsets = new Float64Array(heights.length + 1);
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = offsets[i] + Math.max(0, heights[i]);
  return { offsets };
}

/** How many rows the layout holds. */
export const rowCount = (layout: RowLayout): number => layout.offsets.length - 1;

/** The height of all rows together. */
export const totalHeight = (layout: RowLayout): number => layout.offsets[layout.offsets.length - 1];

/**
 * The row that holds the point `y` px down the list: the last row whose top is at or above it, so
 * a point on the line between two rows belongs to the lower one and a row of no height never
 * holds a point. Points above the list give the first row, points below it the last; an empty
 * list gives -1.
 */
export function rowAt(layout: RowLayout, y: number): number {
  const count = rowCount(layout);
  if (count === 0) return -1;
  const { offsets } = layout;
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (offsets[mid] <= y) low = mid;
    else high = mid - 1;
  }
  return low;
}

/**
 * The rows to draw for a view `height` px tall whose top is `top` px down the list: every row
 * that reaches into the view widened by `overscan` px above and below, so a short scroll shows
 * rows already drawn. Always at least one row when there is any.
 */
export function rowsInView(layout: RowLayout, top: number, height: number, overscan: number): RowRange {
  const count = rowCount(layout);
  if (count === 0) return { start: 0, end: 0 };
  const from = Math.max(0, top - overscan);
  const to = Math.min(totalHeight(layout), top + Math.max(0, height) + overscan);
  const start = Math.min(rowAt(layout, from), count - 1);
  let end = start + 1;
  while (end < count && layout.offsets[end] < to) end++;
  return { start, end };
}

/**
 * The anchor of a view whose top is `top` px down the list: the first row that starts in the
 * view (at or below its top) and the depth of the view's top above it, negative then. A row cut
 * by the view's top is no anchor while a row follows it: it may still be an estimate, and its
 * measuring must move the part above the view, not what the reader sees. The last row, and a
 * view above the first row, anchor on the row they are at.
 */
export function anchorAt(layout: RowLayout, keys: readonly string[], top: number): RowAnchor | null {
  let index = rowAt(layout, top);
  if (index < 0 || keys[index] === undefined) return null;
  if (layout.offsets[index] < top && index + 1 < rowCount(layout) && keys[index + 1] !== undefined) index++;
  return { key: keys[index], delta: top - layout.offsets[index] };
}

/**
 * Where the view's top goes for `anchor` in the layout, given where its row now stands
 * (`index`, -1 when the row is gone): null when the row is gone, so the caller keeps its place.
 */
export function anchoredTop(layout: RowLayout, index: number, anchor: RowAnchor): number | null {
  if (index < 0 || index >= rowCount(layout)) return null;
  return layout.offsets[index] + anchor.delta;
}

/** The top of a view `height` px tall standing at the bottom of the list (0 when all rows fit). */
export const bottomTop = (layout: RowLayout, height: number): number => Math.max(0, totalHeight(layout) - Math.max(0, height));
