// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { anchorAt, anchoredTop, bottomTop, createRowHeights, layOutRows, rowAt, rowsInView, rowsToDraw, totalHeight } from '.';

// Rows of 10, 20, 0 and 30 px: tops 0, 10, 30, 30; 60 px in all.
const mixed = layOutRows([10, 20, 0, 30]);
// 100 rows of 50 px.
const even = layOutRows(Array.from({ length: 100 }, () => 50));

describe('row layout', () => {
  it('stacks the rows and ignores negative heights', () => {
    expect([...mixed.offsets]).toEqual([0, 10, 30, 30, 60]);
    expect(totalHeight(layOutRows([5, -3, 5]))).toBe(10);
  });

  it.each([
    ['above the list', -5, 0],
    ['the first row', 0, 0],
    ['inside the first row', 9.9, 0],
    ['the line between two rows, which belongs to the lower', 10, 1],
    ['the top of a row of no height, which holds nothing', 30, 3],
    ['the last row', 59, 3],
    ['below the list', 500, 3],
  ])('finds the row at %s', (_case, y, index) => {
    expect(rowAt(mixed, y)).toBe(index);
  });

  it('has no row in an empty list', () => {
    expect(rowAt(layOutRows([]), 0)).toBe(-1);
    expect(rowsInView(layOutRows([]), 0, 500, 100)).toEqual({ start: 0, end: 0 });
  });

  it.each([
    ['the top, no overscan', 0, 200, 0, { start: 0, end: 4 }],
    ['mid-list, no overscan: a row cut at either edge is drawn', 1025, 200, 0, { start: 20, end: 25 }],
    ['mid-list with overscan on both sides', 1000, 200, 100, { start: 18, end: 26 }],
    ['overscan clamped at the top', 20, 200, 300, { start: 0, end: 11 }],
    ['the bottom', 4800, 200, 100, { start: 94, end: 100 }],
    ['scrolled past the end (a list that just shrank)', 9000, 200, 0, { start: 99, end: 100 }],
    ['a view of no height still draws its row', 1000, 0, 0, { start: 20, end: 21 }],
  ])('draws the rows of the view: %s', (_case, top, height, overscan, range) => {
    expect(rowsInView(even, top, height, overscan)).toEqual(range);
  });
});

describe('reading position', () => {
  const keys = Array.from({ length: 100 }, (_, i) => `m${i + 1}`);

  it('is the first row starting in the view and how far above it the view starts', () => {
    // m21 is cut by the view's top: m22, wholly seen, is the anchor, 20 px below the view's top.
    expect(anchorAt(even, keys, 1030)).toEqual({ key: 'm22', delta: -20 });
    expect(anchorAt(even, keys, 1050)).toEqual({ key: 'm22', delta: 0 });
    // The last row has none after it.
    expect(anchorAt(even, keys, 4980)).toEqual({ key: 'm100', delta: 30 });
    // Above the first row (the list's own padding shown): the depth is kept, so the view comes back there.
    expect(anchorAt(even, keys, -10)).toEqual({ key: 'm1', delta: -10 });
    expect(anchorAt(layOutRows([]), [], 0)).toBeNull();
  });

  it('stays on its row when an older page comes in above and when rows above measure other than estimated', () => {
    const anchor = anchorAt(even, keys, 1030)!;
    // 15 older rows of 40 px put above: the row moved 600 px down, the view with it.
    const paged = layOutRows([...Array.from({ length: 15 }, () => 40), ...Array.from({ length: 100 }, () => 50)]);
    expect(anchoredTop(paged, 15 + 21, anchor)).toBe(600 + 1030);
    // Row m2, above the view, measured 80 px instead of 50: the view moves down 30 px.
    const measured = layOutRows(Array.from({ length: 100 }, (_, i) => (i === 1 ? 80 : 50)));
    expect(anchoredTop(measured, 21, anchor)).toBe(1060);
    // So does the row cut by the view's top (m21) measuring 10 px taller: what is seen below it stays.
    const cut = layOutRows(Array.from({ length: 100 }, (_, i) => (i === 20 ? 60 : 50)));
    expect(anchoredTop(cut, 21, anchor)).toBe(1040);
    // A row below the view changing moves nothing.
    const below = layOutRows(Array.from({ length: 100 }, (_, i) => (i === 60 ? 500 : 50)));
    expect(anchoredTop(below, 21, anchor)).toBe(1030);
  });

  it('is lost with its row, and the caller keeps its place', () => {
    expect(anchoredTop(even, -1, { key: 'gone', delta: 5 })).toBeNull();
    expect(anchoredTop(even, 100, { key: 'gone', delta: 5 })).toBeNull();
  });

  it('at the bottom is the list less the view, and 0 when everything fits', () => {
    expect(bottomTop(even, 800)).toBe(4200);
    expect(bottomTop(mixed, 800)).toBe(0);
  });
});

describe('rows to draw', () => {
  it('leaves the undrawn rows as gaps, so each drawn row stands at its top', () => {
    expect(rowsToDraw(even, { start: 20, end: 23 })).toEqual({
      rows: [
        { index: 20, gapBefore: 1000 },
        { index: 21, gapBefore: 0 },
        { index: 22, gapBefore: 0 },
      ],
      gapAfter: 3850,
    });
  });

  it('keeps a row outside the view (one holding a selection) in its place, and ignores kept rows that do not exist', () => {
    const plan = rowsToDraw(even, { start: 50, end: 52 }, [3, 51, 7.5, -1, 100]);
    expect(plan.rows).toEqual([
      { index: 3, gapBefore: 150 },
      { index: 50, gapBefore: 2300 },
      { index: 51, gapBefore: 0 },
    ]);
    // Every drawn px and gap adds up to the whole list.
    const drawn = plan.rows.reduce((sum, row) => sum + row.gapBefore + 50, 0);
    expect(drawn + plan.gapAfter).toBe(totalHeight(even));
  });

  it('draws nothing of an empty list', () => {
    expect(rowsToDraw(layOutRows([]), { start: 0, end: 0 }, [0])).toEqual({ rows: [], gapAfter: 0 });
  });
});

describe('row heights', () => {
  it('estimates unmeasured rows from rows of their kind, then from all kinds, then the fallback', () => {
    const heights = createRowHeights(60);
    expect(heights.heightOf('a', { kind: 'text' })).toBe(60);
    // A picture row: its stored 200 px are known, only the rest is estimated.
    expect(heights.heightOf('p', { kind: 'image', fixedPx: 200 })).toBe(260);
    heights.record('t1', { kind: 'text' }, 50);
    heights.record('t2', { kind: 'text' }, 70);
    expect(heights.heightOf('a', { kind: 'text' })).toBe(60);
    heights.record('p1', { kind: 'image', fixedPx: 100 }, 130);
    expect(heights.heightOf('p', { kind: 'image', fixedPx: 200 })).toBe(230);
    // A kind never measured takes the mean over all rows measured beyond their fixed px: (50 + 70 + 30) / 3.
    expect(heights.heightOf('n', { kind: 'notice' })).toBe(50);
  });

  it('keeps a measured height by key while the shape holds, and estimates again once it changes', () => {
    const heights = createRowHeights(60);
    expect(heights.isMeasured('m1', { kind: 'text' })).toBe(false);
    expect(heights.record('m1', { kind: 'text' }, 44)).toBe(true);
    expect(heights.heightOf('m1', { kind: 'text' })).toBe(44);
    expect(heights.isMeasured('m1', { kind: 'text' })).toBe(true);
    // Rounding is no change.
    expect(heights.record('m1', { kind: 'text' }, 44.3)).toBe(false);
    // Withdrawn: now a notice line, measured as a text it no longer is.
    expect(heights.isMeasured('m1', { kind: 'notice' })).toBe(false);
    expect(heights.heightOf('m1', { kind: 'notice' })).toBe(44);
    heights.record('m2', { kind: 'notice' }, 20);
    expect(heights.heightOf('m1', { kind: 'notice' })).toBe(20);
    // A time label came above it.
    expect(heights.heightOf('m1', { kind: 'text+time' })).toBe(32);
  });

  it('learns once per row: measuring a row again replaces what it taught', () => {
    const heights = createRowHeights(60);
    heights.record('m1', { kind: 'text' }, 40);
    heights.record('m1', { kind: 'text' }, 100);
    heights.record('m2', { kind: 'text' }, 50);
    expect(heights.heightOf('x', { kind: 'text' })).toBe(75);
  });

  it('refuses heights that are no heights, and forgets everything when cleared', () => {
    const heights = createRowHeights(60);
    expect(heights.record('m1', { kind: 'text' }, Number.NaN)).toBe(false);
    expect(heights.record('m1', { kind: 'text' }, -4)).toBe(false);
    heights.record('m1', { kind: 'text' }, 30);
    heights.clear();
    expect(heights.heightOf('m1', { kind: 'text' })).toBe(60);
  });
});
