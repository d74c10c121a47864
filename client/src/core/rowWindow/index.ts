/**
 * The maths of a long list drawn a window at a time: where rows stand from their heights, which
 * rows reach into the view, the reading position as a row and a depth, and row heights measured
 * or estimated. No DOM: the runtime measures and scrolls, this decides.
 */
export { anchorAt, anchoredTop, bottomTop, layOutRows, rowAt, rowCount, rowsInView, totalHeight, type RowAnchor, type RowLayout, type RowRange } from './rowLayout';
export { rowsToDraw, type DrawnRow, type DrawPlan } from './rowsToDraw';
export { createRowHeights, type RowHeights, type RowShape } from './rowHeights';
