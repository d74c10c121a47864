import { MessageType } from '@quillo/protocol';

/** A favorite's kind: 1 text, 2 picture, 3 voice, 4 video (a numbering of its own). */
export type FavoriteKind = 1 | 2 | 3 | 4;

/** The favorite kind of a message type; other message types cannot be kept. */
export const KIND_OF_MESSAGE_TYPE: Readonly<Record<number, FavoriteKind>> = {
  [MessageType.text]: 1,
  [MessageType.image]: 2,
  [MessageType.voice]: 3,
  [MessageType.video]: 4,
};

/** The message type a favorite is posted as when it is forwarded. */
export const MESSAGE_TYPE_OF_KIND: Readonly<Record<FavoriteKind, number>> = { 1: MessageType.text, 2: MessageType.image, 3: MessageType.voice, 4: MessageType.video };

/** Whether a requested kind names one kind; any other value (0, an unknown number) means all. */
export function isFavoriteKind(value: number): value is FavoriteKind {
  return value >= 1 && value <= 4;
}
