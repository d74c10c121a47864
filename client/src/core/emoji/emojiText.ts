import { emojiFileOf } from './emojiCatalogue';

/** One piece of a message text as drawn: plain text, or the picture of an emoji code. */
export type TextPiece = { kind: 'text'; text: string } | { kind: 'emoji'; code: string; file: string };

// A "[" then characters other than square brackets, parentheses and "|", then "]".
const BRACKETED = /\[[^[\]()|]+\]/g;

/**
 * Splits a message text into text pieces and emoji pieces. Only bracketed codes of the catalogue
 * become pictures; others stay as typed. The pieces are data, never markup: a screen draws text
 * pieces as text, so nothing in a message can become an element of the page.
 */
export function splitEmojiText(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let from = 0;
  const pushText = (to: number): void => {
    if (to <= from) return;
    const last = pieces.at(-1);
    const part = text.slice(from, to);
    if (last?.kind === 'text') last.text += part;
    else pieces.push({ kind: 'text', text: part });
  };
  for (const match of text.matchAll(BRACKETED)) {
    const file = emojiFileOf(match[0]);
    if (file === undefined) continue;
    pushText(match.index);
    pieces.push({ kind: 'emoji', code: match[0], file });
    from = match.index + match[0].length;
  }
  pushText(text.length);
  return pieces;
}

/**
 * The text of a text message as its author typed it. Composers send every "<" as "&lt;"; this
 * turns it back, so the view shows "<" (the text is drawn as text, so it is safe as "<").
 */
export function typedText(sent: string): string {
  return sent.replace(/&lt;/g, '<');
}
