import type { Id } from './sameId';

/** Who sent a message, as the service puts it on every message. */
export interface MessageSender {
  /** The sender's user id; equal to the own id for the user's own messages (from any device). */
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
 * The `content` of a message; which fields it holds depends on the message's type. File names
 * (`url`, `save_pic_path`) are relative to the conversation's file folder.
 */
export interface MessageContent {
  /** Text (type 0, with every "<" sent as "&lt;"), or the summary line of a call record (6, 7). */
  text?: string;
  /** Audio, image, video or file name (types 1-4, 10). */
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

/**
 * One message. Open: fields the client does not read are kept as they came, so a record stored back
 * loses nothing the service sent.
 */
export interface MessageRecord {
  /** Unique and rising within its conversation. */
  id: Id;
  /** The kind number (`MessageType`); other numbers are kinds this client does not know. */
  type: number | string;
  content: MessageContent;
  user_info: MessageSender;
  /** Seconds since the epoch. */
  time: number | string;
  /** 1: sent anonymously (the sender's photo is never shown). */
  is_niming?: number | string;
  [field: string]: unknown;
}
