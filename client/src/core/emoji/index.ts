/** The emoji catalogue and the splitting of message texts into text and emoji pieces. */
export { EMOJI_CODES, EMOJI_PAGES, EMOJI_PAGE_SIZE, FIRST_EMOJI_NUMBER, emojiFileName, emojiFileOf, type EmojiEntry } from './emojiCatalogue';
export { splitEmojiText, typedText, type TextPiece } from './emojiText';
