/*
 * Holds icon artwork as SVG path strings and circle triples, in one table for title-bar buttons
 * and another for icons inside screens. Both tables are plain constants and draw from the same few
 * shared shapes, so changing a shared shape changes each icon that refers to it. The back arrow
 * stands apart from both tables as an export of its own.
 */
import type { TitleBarGlyph } from './titleBarButton';

/**
 * Line drawings (24x24, stroked with the surrounding text colour): the app's icon set. Drawn as
 * inline SVG, they need no icon font and no colour emoji font on the device, where emoji
 * characters would show as empty boxes. `dots` are filled circles, `fills` filled paths.
 */
export interface GlyphDrawing {
  /**
   * Required but may be empty: `more` has no stroke at all and consists of three dots.
   */
  paths: string[];
  /**
   * Each triple is centre x, centre y and radius, so [5, 12, 1.8] is a dot at mid-height near the
   * left edge.
   */
  dots?: Array<[number, number, number]>;
  fills?: string[];
}

/**
 * Runs from (15, 4.5) to the tip at (7.5, 12), then by a relative step to (15, 19.5). It is not a
 * `TitleBarGlyph`, so a button's `glyph` cannot name it.
 */
export const BACK_ARROW: GlyphDrawing = { paths: ['M15 4.5 7.5 12l7.5 7.5'] };

/**
 * Two half arcs of radius 9, from (12, 3) down to (12, 21) and back. One arc cannot do it, because
 * SVG draws nothing for an arc that ends where it starts.
 */
const CIRCLE = 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18';
const CHECK: GlyphDrawing = { paths: ['M4.5 12.5 9.5 17.5 19.5 6.5'] };
/**
 * Serves both as `add` in the title bar and as `plus-circle` inside screens.
 */
const PLUS_IN_CIRCLE: GlyphDrawing = { paths: [CIRCLE, 'M12 8v8', 'M8 12h8'] };
/**
 * The lens is again two half arcs, here of radius 3.5 around (12, 13).
 */
const CAMERA: GlyphDrawing = { paths: ['M3.5 8h3.5l2-3h6l2 3h3.5v11h-17z', 'M12 9.5a3.5 3.5 0 1 0 0 7a3.5 3.5 0 1 0 0-7'] };
/**
 * The cradle's arc bottoms out at 11 + 6.5 = 17.5, exactly where the stem starts; move one and the
 * other must follow.
 */
const MICROPHONE: GlyphDrawing = { paths: ['M12 3a3 3 0 0 0-3 3v5.5a3 3 0 0 0 6 0V6a3 3 0 0 0-3-3z', 'M5.5 11a6.5 6.5 0 0 0 13 0', 'M12 17.5V21', 'M8.5 21h7'] };

/**
 * The `Record` type ties this table to the union: a glyph name added there without a drawing here
 * fails type checking.
 */
export const TITLE_BAR_GLYPHS: Record<TitleBarGlyph, GlyphDrawing> = {
  add: PLUS_IN_CIRCLE,
  more: { paths: [], dots: [[5, 12, 1.8], [12, 12, 1.8], [19, 12, 1.8]] },
  camera: CAMERA,
  'person-add': { paths: ['M9 4a4 4 0 1 0 0 8a4 4 0 1 0 0-8', 'M2 20c0-4 3-6 7-6s7 2 7 6', 'M19 7v6', 'M16 10h6'] },
  check: CHECK,
  send: { paths: ['M3 11 21 3l-8 18-2-8z', 'M11 13 21 3'] },
  service: { paths: ['M4 15v-3a8 8 0 0 1 16 0v3', 'M4 14h3v6H4z', 'M17 14h3v6h-3z'] },
  refresh: { paths: ['M19.5 12a7.5 7.5 0 1 1-2.2-5.3', 'M19.5 4v5h-5'] },
  home: { paths: ['M3 11.5 12 4l9 7.5', 'M5.5 10v10h13V10', 'M10 20v-5h4v5'] },
};

/** The icons drawn inside screens, by name. */
export const APP_GLYPHS = {
  microphone: MICROPHONE,
  keyboard: {
    paths: ['M4 6h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1z', 'M8 14.5h8'],
    dots: [[6.5, 9.5, 0.9], [9.5, 9.5, 0.9], [12.5, 9.5, 0.9], [15.5, 9.5, 0.9], [18, 9.5, 0.9], [6.5, 12, 0.9], [18, 12, 0.9]],
  },
  smile: { paths: [CIRCLE, 'M8 14a4.6 4.6 0 0 0 8 0'], dots: [[9, 9.8, 1.2], [15, 9.8, 1.2]] },
  'plus-circle': PLUS_IN_CIRCLE,
  speaker: { paths: ['M15.5 9a4.2 4.2 0 0 1 0 6', 'M18.2 6.3a8 8 0 0 1 0 11.4'], fills: ['M3.5 9.3h3.7L12 5.2v13.6l-4.8-4.1H3.5z'] },
  'video-camera': { paths: ['M3.5 6.5h10a1.5 1.5 0 0 1 1.5 1.5v8a1.5 1.5 0 0 1-1.5 1.5h-10A1.5 1.5 0 0 1 2 16V8a1.5 1.5 0 0 1 1.5-1.5z', 'M15 10.5 21 7v10l-6-3.5'] },
  phone: { paths: ['M6.6 3.5h2.6l1.4 4-2 1.3a11 11 0 0 0 6.6 6.6l1.3-2 4 1.4v2.6a2 2 0 0 1-2 2A16.5 16.5 0 0 1 4.6 5.5a2 2 0 0 1 2-2z'] },
  undo: { paths: ['M9 5 4 10l5 5', 'M4 10h10a5.5 5.5 0 0 1 0 11h-3'] },
  check: CHECK,
  // The entries of the chat window's "+" panel.
  picture: { paths: ['M4 5h16a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1z', 'M3.5 16.5 9 11l4 4 2.5-2.5 5 5'], dots: [[15.5, 9, 1.5]] },
  camera: CAMERA,
  'red-packet': { paths: ['M6 3h12a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1z', 'M5 7.5c2.5 2.2 4.8 3.2 7 3.2s4.5-1 7-3.2'], dots: [[12, 13.5, 2]] },
  card: { paths: ['M4 5h16a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1z', 'M9 9a2 2 0 1 0 0 4a2 2 0 1 0 0-4', 'M5.8 16.5c.6-1.6 1.7-2.3 3.2-2.3s2.6.7 3.2 2.3', 'M14.5 10h3.5', 'M14.5 14h3.5'] },
  vibrate: { paths: ['M9 4h6a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H9a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1z', 'M4.5 8.5 3 10l1.5 1.5L3 13l1.5 1.5', 'M19.5 8.5 21 10l-1.5 1.5L21 13l-1.5 1.5'] },
  file: { paths: ['M6 3h8l5 5v12a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1z', 'M14 3v5h5', 'M8.5 13h7', 'M8.5 16.5h5'] },
  timer: { paths: ['M12 5a8 8 0 1 0 0 16a8 8 0 1 0 0-16', 'M12 9v4l2.5 2', 'M9.5 2.5h5'] },
  'caret-down': { paths: ['M7 10l5 5 5-5'] },
} satisfies Record<string, GlyphDrawing>;

/**
 * Stays a union of the exact names because the table uses `satisfies`; annotating it as a `Record`
 * with string keys would widen this to any string.
 */
export type AppGlyph = keyof typeof APP_GLYPHS;
