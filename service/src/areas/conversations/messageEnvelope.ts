import { EnvelopeKind, MESSAGE_PREVIEW_TEXTS, MessageType, UNKNOWN_MESSAGE_TEXT, type MessageContent } from '@quillo/protocol';
import type { MessageRow } from '../../store/schema.js';

/** The sender of a message as clients read it. */
export type SenderInfo = {
  uid: number;
  /** The name for notifications and for the title of a conversation the client has not seen yet. */
  name: string;
  /** The name shown above the bubble. */
  username: string;
  /** Relative to the photo folder. */
  face: string;
};

/** One message as clients read it: `type` 0 a bubble, 1 a notice line; `msg` the record. */
export type MessageEnvelope = {
  type: EnvelopeKind;
  msg: {
    id: number;
    type: number;
    content: MessageContent;
    user_info: SenderInfo;
    time: number;
    is_niming: 0 | 1;
  };
};

/** The envelope of a stored message. */
export function messageEnvelope(row: MessageRow, sender: SenderInfo): MessageEnvelope {
  return {
    type: row.envelope_type,
    msg: { id: row.id, type: row.content_type, content: JSON.parse(row.content), user_info: sender, time: row.time, is_niming: row.is_niming === 1 ? 1 : 0 },
  };
}

/** The list preview of a message by type, for the types whose preview is not their text. */
const PREVIEWS: Readonly<Record<number, string>> = MESSAGE_PREVIEW_TEXTS;

/** The preview line of a message in the conversation list. */
export function messagePreview(row: MessageRow): string {
  if (row.content_type === MessageType.text) {
    const content = JSON.parse(row.content) as { text?: unknown };
    return typeof content.text === 'string' ? content.text : '';
  }
  if (row.envelope_type === EnvelopeKind.notice && row.content_type === MessageType.redPacket) return MESSAGE_PREVIEW_TEXTS[MessageType.redPacket];
  return PREVIEWS[row.content_type] ?? UNKNOWN_MESSAGE_TEXT;
}
