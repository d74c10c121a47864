import type { TitleBarGlyph } from './titleBarButton';

/**
 * Line drawings (24x24, stroked with the title bar's text colour) for the title bar's icon buttons,
 * so the bar needs no icon font. `dots` are filled circles.
 */
export interface GlyphDrawing {
  paths: string[];
  dots?: Array<[number, number, number]>;
}

export const BACK_ARROW: GlyphDrawing = { paths: ['M15 4.5 7.5 12l7.5 7.5'] };

export const TITLE_BAR_GLYPHS: Record<TitleBarGlyph, GlyphDrawing> = {
  add: { paths: ['M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18', 'M12 8v8', 'M8 12h8'] },
  more: { paths: [], dots: [[5, 12, 1.8], [12, 12, 1.8], [19, 12, 1.8]] },
  camera: { paths: ['M3.5 8h3.5l2-3h6l2 3h3.5v11h-17z', 'M12 9.5a3.5 3.5 0 1 0 0 7a3.5 3.5 0 1 0 0-7'] },
  'person-add': { paths: ['M9 4a4 4 0 1 0 0 8a4 4 0 1 0 0-8', 'M2 20c0-4 3-6 7-6s7 2 7 6', 'M19 7v6', 'M16 10h6'] },
  check: { paths: ['M4.5 12.5 9.5 17.5 19.5 6.5'] },
  send: { paths: ['M3 11 21 3l-8 18-2-8z', 'M11 13 21 3'] },
  service: { paths: ['M4 15v-3a8 8 0 0 1 16 0v3', 'M4 14h3v6H4z', 'M17 14h3v6h-3z'] },
  refresh: { paths: ['M19.5 12a7.5 7.5 0 1 1-2.2-5.3', 'M19.5 4v5h-5'] },
  home: { paths: ['M3 11.5 12 4l9 7.5', 'M5.5 10v10h13V10', 'M10 20v-5h4v5'] },
};
