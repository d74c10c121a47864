/** What is known of a row before it is drawn: its kind, and the px of it that its data fixes. */
export interface RowShape {
  /** Rows of one kind are about one height ("text", "image+time", ...). */
  kind: string;
  /** Px of the row's height known from its data alone (a picture's stored size); 0 when none. */
  fixedPx?: number;
}

/** Row heights by key: measured where drawn, estimated from rows of the same kind elsewhere. */
export interface RowHeights {
  /** The row's measured height while its shape is the one it was measured in; an estimate otherwise. */
  heightOf(key: string, shape: RowShape): number;
  /** Whether the row was measured in its present shape. */
  isMeasured(key: string, shape: RowShape): boolean;
  /** Takes a drawn row's measured height; true when a height of the layout changed. */
  record(key: string, shape: RowShape, px: number): boolean;
  /** Forgets every height (the rows' width changed, so none of them holds any more). */
  clear(): void;
}

interface Measured {
  kind: string;
  fixedPx: number;
  px: number;
}

/** Differences below this are the rounding of layout, not a new height; taking them would jiggle the view. */
const SAME_HEIGHT_PX = 0.5;

/**
 * Row heights for a long list. A measured row keeps its height under its key until its shape
 * changes (a message withdrawn turns into a notice line; a time label comes or goes above it);
 * an unmeasured row is its fixed px plus the mean of what rows of its kind measured beyond
 * theirs, else the mean over all kinds, else `fallbackPx`.
 */
export function createRowHeights(fallbackPx: number): RowHeights {
  const measured = new Map<string, Measured>();
  // Per kind: the sum and count of (measured - fixed) over the rows measured; one entry per key.
  const byKind = new Map<string, { sum: number; count: number }>();
  let allSum = 0;
  let allCount = 0;

  const learn = (entry: Measured, sign: 1 | -1): void => {
    const extra = entry.px - entry.fixedPx;
    const stats = byKind.get(entry.kind) ?? { sum: 0, count: 0 };
    stats.sum += sign * extra;
    stats.count += sign;
    if (stats.count > 0) byKind.set(entry.kind, stats);
    else byKind.delete(entry.kind);
    allSum += sign * extra;
    allCount += sign;
  };

  const estimate = (shape: RowShape): number => {
    const stats = byKind.get(shape.kind);
    const extra = stats ? stats.sum / stats.count : allCount > 0 ? allSum / allCount : fallbackPx;
    return (shape.fixedPx ?? 0) + Math.max(0, extra);
  };

  const holds = (entry: Measured | undefined, shape: RowShape): entry is Measured => entry !== undefined && entry.kind === shape.kind && entry.fixedPx === (shape.fixedPx ?? 0);

  return {
    heightOf(key, shape) {
      const entry = measured.get(key);
      return holds(entry, shape) ? entry.px : estimate(shape);
    },
    isMeasured: (key, shape) => holds(measured.get(key), shape),
    record(key, shape, px) {
      if (!Number.isFinite(px) || px < 0) return false;
      const fixedPx = shape.fixedPx ?? 0;
      const old = measured.get(key);
      if (holds(old, shape) && Math.abs(old.px - px) < SAME_HEIGHT_PX) return false;
      if (old) learn(old, -1);
      const entry = { kind: shape.kind, fixedPx, px };
      measured.set(key, entry);
      learn(entry, 1);
      return true;
    },
    clear() {
      measured.clear();
      byKind.clear();
      allSum = 0;
      allCount = 0;
    },
  };
}
