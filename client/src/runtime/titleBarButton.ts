/** Glyphs the title bar can draw; the runtime has an inline SVG for each. */
export type TitleBarGlyph =
  | 'add'
  | 'more'
  | 'camera'
  | 'person-add'
  | 'check'
  | 'send'
  | 'service'
  | 'refresh'
  | 'home';

/**
 * A title-bar button. Its position in the row's `buttons` list is the index the screen receives on a
 * tap; `side` only decides where it is drawn (right unless stated).
 */
export type TitleBarButton =
  | { kind: 'icon'; glyph: TitleBarGlyph; side: 'left' | 'right' }
  | { kind: 'text'; text: string; side: 'left' | 'right' };
