import { splitEmojiText, typedText, type TextPiece } from '../emoji/emojiText';
import { formValue } from '../formValue';
import { isRecord, recordField } from '../recordField';
import type { MessageEnvelope } from '../records/messageEnvelope';
import { EnvelopeKind, MessageType } from '../records/messageType';
import { fitImage, fullName, thumbName } from './imageFit';

/** What the view draws for one message beside its record (which stays as received). */
export interface MessageDisplay {
  /** Text messages: the typed text in text and emoji pieces. */
  pieces?: TextPiece[];
  /** Pictures: the drawn size in px and the file to load. */
  w?: number;
  h?: number;
  file?: string;
}

/** The display data of a shown list, by message id, and the gallery of its full-size pictures. */
export interface PreparedList {
  byId: Map<string, MessageDisplay>;
  /** Full-size picture file names, in list order. */
  gallery: string[];
}

/**
 * Prepares a list for display without changing it: text messages are split into text and emoji
 * pieces, pictures get their fitted size (in a box of `boxPx`) and the reduced copy to load, and
 * each picture's full-size name joins the gallery. Notice lines and other kinds need nothing.
 */
export function prepareList(list: readonly MessageEnvelope[], boxPx: number): PreparedList {
  const byId = new Map<string, MessageDisplay>();
  const gallery: string[] = [];
  for (const envelope of list) {
    if (!isRecord(envelope) || Number(envelope.type) !== EnvelopeKind.message || !isRecord(envelope.msg)) continue;
    const { msg } = envelope;
    const id = formValue(msg.id);
    const type = Number(msg.type);
    if (type === MessageType.text) {
      byId.set(id, { pieces: splitEmojiText(typedText(formValue(recordField(msg.content, 'text')))) });
    } else if (type === MessageType.image) {
      const url = formValue(recordField(msg.content, 'url'));
      gallery.push(fullName(url));
      const w = Number(recordField(msg.content, 'w')) || 0;
      const h = Number(recordField(msg.content, 'h')) || 0;
      // Only a picture larger than the box is drawn from its reduced copy.
      const fitted = w > boxPx || h > boxPx;
      byId.set(id, { ...fitImage(w, h, boxPx), file: fitted ? thumbName(url) : url });
    }
  }
  return { byId, gallery };
}
