import { MESSAGE_PREVIEW_TEXTS, UNKNOWN_MESSAGE_TEXT } from '@quillo/protocol';
import { formValue } from '../formValue';
import { isRecord, recordField } from '../recordField';
import { MessageType, messageTypeOf } from './messageType';

/** A fixed text, or one taken from the message's content. */
export type MessageText = string | ((content: Record<string, unknown>) => string);

/** What any kind outside a table shows. */
export { UNKNOWN_MESSAGE_TEXT };

const contentText: MessageText = (content) => formValue(content.text);

/**
 * The preview line (`last_msg`) of a conversation by the kind of its newest message. A file
 * message (type 10) has no preview of its own and shows as unknown, like kinds outside the table.
 */
export const MESSAGE_PREVIEWS: Readonly<Record<MessageType, MessageText>> = {
  [MessageType.text]: contentText,
  ...MESSAGE_PREVIEW_TEXTS,
  [MessageType.file]: UNKNOWN_MESSAGE_TEXT,
};

/**
 * The body of the local notification for a message, by kind: the previews, except that a call
 * record reads as the invitation it is.
 */
export const NOTIFICATION_TEXTS: Readonly<Record<MessageType, MessageText>> = {
  ...MESSAGE_PREVIEWS,
  [MessageType.videoCall]: '邀请您视频通话',
  [MessageType.voiceCall]: '邀请您语音通话',
};

function textFrom(table: Readonly<Record<number, MessageText>>, msg: unknown): string {
  const kind = messageTypeOf(recordField(msg, 'type'));
  const entry = kind === undefined ? undefined : table[kind];
  if (entry === undefined) return UNKNOWN_MESSAGE_TEXT;
  if (typeof entry === 'string') return entry;
  const content = recordField(msg, 'content');
  return entry(isRecord(content) ? content : {});
}

/** The preview line of a message (a `MessageRecord`), as the conversation list shows it. */
export function messagePreview(msg: unknown): string {
  return textFrom(MESSAGE_PREVIEWS, msg);
}

/** The notification body of a message (a `MessageRecord`). */
export function notificationText(msg: unknown): string {
  return textFrom(NOTIFICATION_TEXTS, msg);
}
