import type { MessageContent, MessageRecord } from './messageRecord';
import type { Id } from './sameId';

/** One element of a conversation's cached `list`. */
export interface MessageEnvelope {
  /** 0 a user's message (bubble), 1 a notice line. */
  type: number | string;
  msg: MessageRecord;
  [field: string]: unknown;
}

/**
 * The content of a notice that someone took a red packet (a notice of message type 5): user
 * `user_id` (`nickname`) took red packet `rid`, sent by `rid_user_id` (`rid_nickname`).
 */
export interface RedPacketTakenNotice extends MessageContent {
  rid: Id;
  user_id: Id;
  nickname: string;
  rid_user_id: Id;
  rid_nickname: string;
}

/**
 * A notice line. Type 0 carries a `text` worded by the service, shown verbatim; type 5 carries a
 * `RedPacketTakenNotice`.
 */
export interface NoticeEnvelope extends MessageEnvelope {
  type: 1;
  msg: MessageRecord & { content: MessageContent | RedPacketTakenNotice };
}
