/** Whether a panel is being opened ("show") or closed ("hide") when the list is sized. */
export type SizingMode = 'show' | 'hide';

/** The heights the message list is sized from, in px. */
export interface SizingInput {
  window: number;
  keyboard: number;
  /** The open "more" or emoji panel. */
  panel: number;
  composer: number;
}

/**
 * The height of the message list: the window less the composer, and less the keyboard when it is
 * up, or else the panel while one is being shown.
 */
export function listHeight(mode: SizingMode, size: SizingInput): number {
  if (size.keyboard > 0) return size.window - size.keyboard - size.composer;
  return mode === 'show' ? size.window - size.panel - size.composer : size.window - size.composer;
}
