import type { Id } from './ids.js';
import type { EnvelopeKind } from './messageKinds.js';

// The records both programs exchange. They are open (fields the reader does not know are kept as
// they came, so a record stored back loses nothing) and loose where the wire is loose: ids and
// flags may arrive as numbers or as their decimal text.

/** Who sent a message, as the service puts it on every message. */
export interface MessageSender {
  /** The sender's user id; equal to the reader's own id for the reader's own messages (from any device). */
  uid: Id;
  /** Display name: the title of a notification and of a conversation the message creates. */
  name: string;
  /** Name shown above another sender's bubble. */
  username?: string;
  /** Photo, relative to the photo folder. */
  face?: string;
  [field: string]: unknown;
}

/**
 * The `content` of a message; which fields it holds depends on the message's kind. File names
 * (`url`, `save_pic_path`) are relative to the conversation's file folder.
 */
export interface MessageContent {
  /** Text (kind 0, with every "<" sent as "&lt;"), or the summary line of a call record (6, 7). */
  text?: string;
  /** Audio, image, video or file name (kinds 1-4, 10). */
  url?: string;
  /** "MM:SS" (voice and video). */
  length?: string;
  /** Pixel size of a picked image. */
  w?: number;
  h?: number;
  /** Poster of a video, or the separately stored copy of an image. */
  save_pic_path?: string;
  /** Extension without the dot, and the name on the sender's device (files). */
  filetype?: string;
  filename?: string;
  /** Red packet: its id, greeting, sender's name and photo. */
  rid?: Id;
  blessing?: string;
  from?: string;
  face?: string;
  /** Contact card: the carded user. */
  user_id?: Id;
  nickname?: string;
  [field: string]: unknown;
}

/** One message. */
export interface MessageRecord {
  /** Unique and rising within its conversation. */
  id: Id;
  /** The kind number (`MessageType`); other numbers are kinds a reader may not know. */
  type: number | string;
  content: MessageContent;
  user_info: MessageSender;
  /** Seconds since the epoch. */
  time: number | string;
  /** 1: sent anonymously (the sender's photo is never shown). */
  is_niming?: number | string;
  [field: string]: unknown;
}

/** One message as a conversation holds it: a bubble or a notice line (`EnvelopeKind`) and the record. */
export interface MessageEnvelope {
  type: EnvelopeKind | number | string;
  msg: MessageRecord;
  [field: string]: unknown;
}

/**
 * The content of a notice that someone took a red packet (a notice of kind 5): user `user_id`
 * (`nickname`) took red packet `rid`, sent by `rid_user_id` (`rid_nickname`).
 */
export interface RedPacketTakenNotice extends MessageContent {
  rid: Id;
  user_id: Id;
  nickname: string;
  rid_user_id: Id;
  rid_nickname: string;
}

/**
 * A notice line. Kind 0 carries a `text` worded by the service, shown verbatim; kind 5 carries a
 * `RedPacketTakenNotice`.
 */
export interface NoticeEnvelope extends MessageEnvelope {
  type: 1;
  msg: MessageRecord & { content: MessageContent | RedPacketTakenNotice };
}

/** One conversation of a user's list. */
export interface ConversationEntry {
  /** The conversation's id. */
  list_id: Id;
  /** Id of the newest message. */
  chat_id: Id;
  /** Unread messages. */
  no_reader_num: number | string;
  /** Photo of the peer or the group, relative to the photo folder. */
  photo_path: string;
  /** Title: the peer's name (or the reader's remark for them) or the group's name. */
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

/** A conversation's header and a page of its messages (the history reply). */
export interface ConversationCache {
  list_id: Id;
  /** Title of the chat window. */
  show_name?: string;
  /** 0 one-to-one, 1 group. */
  type?: number | string;
  /** One-to-one: the peer's user id. */
  obj_id?: Id;
  /** The messages, oldest first. */
  list: MessageEnvelope[];
  /** Red packets the reader has opened here. */
  receive_list?: Id[];
  /** 1: the reader may not send. */
  is_msg?: number | string;
  /** The reader's role in a group: 0 member, 1 administrator, 2 owner. */
  is_action?: number | string;
  /** 1: the reader speaks anonymously in this group. */
  is_niming?: number | string;
  [field: string]: unknown;
}

/** The signed-in user's own profile, as the profile load and the payment pushes carry it. */
export interface OwnProfile {
  id: Id;
  photo?: string;
  nickname?: string;
  username?: string;
  /** The balance in yuan, as text ("12.50"). */
  money?: string;
  [field: string]: unknown;
}

/** One request to join a group, as the request list and the `chatGroupApply` push carry it. */
export interface GroupJoinRequest {
  id: Id;
  /** 1 once the request has been accepted. */
  status?: number | string;
  /** The state shown for the request. */
  text?: string;
  [field: string]: unknown;
}

/** One comment under a moments post. */
export interface CircleComment {
  /** The stored comment's id: a screen that echoed its own comment tells it from the push by it. */
  id?: Id;
  uid?: Id;
  username?: string;
  /** "" or "回复" followed by the name of the person answered. */
  reply?: string;
  content?: string;
  [field: string]: unknown;
}

/** A paid moments post's order as the order screens show it, from the reader's side. */
export interface OrderRecord {
  id: number;
  /** 1 when the reader bought it, 0 when the reader sold it. */
  is_buyer: 0 | 1;
  goods_name: string;
  small_pic: string;
  amount: string;
  buyer_username: string;
  buyer_face: string;
  seller_username: string;
  seller_face: string;
  username: string;
  mobile: string;
  address: string;
  regionStr: string;
  logistics_code: string;
  logistics_status: number;
  status_msg: string;
  create_time: string;
}

/** A record whose numbers may also arrive as their decimal text, as screen parameters do. */
export type AsScreenParameters<T> = { [K in keyof T]: T[K] extends number ? number | string : T[K] };
