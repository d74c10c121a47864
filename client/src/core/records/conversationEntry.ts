import type { Id } from './sameId';

/**
 * One conversation of the list stored under "chat_list". Open: fields the client does not read are
 * kept as the service sent them when the list is stored back.
 */
export interface ConversationEntry {
  /** The conversation's id, also the store key of its `ConversationCache`. */
  list_id: Id;
  /** Id of the newest message. */
  chat_id: Id;
  /** Unread messages; the message tab's badge is their sum. */
  no_reader_num: number | string;
  /** Photo of the peer or the group, relative to the photo folder. */
  photo_path: string;
  /** Title: the peer's name or the group's name. */
  show_name: string;
  /** Seconds since the epoch of the newest message. */
  time: number | string;
  /** Preview line under the title. */
  last_msg: string;
  /** 1: pinned to the top. */
  top: number | string;
  /** When it was pinned; 0 when it is not. */
  top_time: number | string;
  /** 0 one-to-one, 1 group. */
  type: number | string;
  [field: string]: unknown;
}
