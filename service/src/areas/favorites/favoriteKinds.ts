/** A favorite's kind: 1 text, 2 picture, 3 voice, 4 video (a numbering of its own). */
export type FavoriteKind = 1 | 2 | 3 | 4;

/** The favorite kind of a message type; other message types cannot be kept. */
export const KIND_OF_MESSAGE_TYPE: Readonly<Record<number, FavoriteKind>> = { 0: 1, 2: 2, 1: 3, 3: 4 };

/** The message type a favorite is posted as when it is forwarded. */
export const MESSAGE_TYPE_OF_KIND: Readonly<Record<FavoriteKind, number>> = { 1: 0, 2: 2, 3: 1, 4: 3 };

/** Whether a requested kind names one kind; any other value (0, an unknown number) means all. */
export function isFavoriteKind(value: number): value is FavoriteKind {
  return value >= 1 && value <= 4;
}
