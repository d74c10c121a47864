/*
 * Checks the crop arithmetic on one landscape picture in a 300-pixel frame, with moves and zooms
 * inside and beyond their bounds.
 */
import { describe, expect, it } from 'vitest';
import { clampView, cropSquare, MAX_ZOOM } from './cropGeometry';

const wide = { width: 400, height: 200 };

describe('cropSquare', () => {
  it.each<[string, { zoom: number; x: number; y: number }, { sx: number; sy: number; side: number }]>([
    ['the centre square at first', { zoom: 1, x: 0, y: 0 }, { sx: 100, sy: 0, side: 200 }],
    ['the left edge when moved fully right', { zoom: 1, x: 300, y: 0 }, { sx: 0, sy: 0, side: 200 }],
    ['no further than the right edge', { zoom: 1, x: -9999, y: 40 }, { sx: 200, sy: 0, side: 200 }],
    ['a smaller square when zoomed in', { zoom: 2, x: 0, y: 0 }, { sx: 150, sy: 50, side: 100 }],
    ['the top-left corner zoomed in and moved', { zoom: 2, x: 9999, y: 9999 }, { sx: 0, sy: 0, side: 100 }],
  ])('gives %s', (_what, view, square) => {
    // At zoom 1 the scale is 300 / 200 = 1.5, so the picture is 600 wide with 150 of slack either
    // way: x 300 is held at 150, and sx = 200 - 100 - 100 = 0.
    expect(cropSquare(wide, 300, view)).toEqual(square);
  });

  it('keeps the zoom between 1 and the largest', () => {
    expect(clampView(wide, 300, { zoom: 0.2, x: 0, y: 0 }).zoom).toBe(1);
    expect(clampView(wide, 300, { zoom: 99, x: 0, y: 0 }).zoom).toBe(MAX_ZOOM);
  });
});
