import { MessageType } from './messageKinds.js';

/** What the conversation list shows for a message of a kind it has no text for. */
export const UNKNOWN_MESSAGE_TEXT = '[未知]';

/**
 * The conversation-list preview (`last_msg`) of the kinds whose preview is a fixed text. A text
 * message previews as its own text, and a file message has no preview of its own (it shows as
 * unknown), so neither is here.
 */
export const MESSAGE_PREVIEW_TEXTS = {
  [MessageType.voice]: '[语音]',
  [MessageType.image]: '[图片]',
  [MessageType.video]: '[视频]',
  [MessageType.videoFile]: '[文件]',
  [MessageType.redPacket]: '[红包]',
  [MessageType.videoCall]: '[在线视频]',
  [MessageType.voiceCall]: '[在线语音]',
  [MessageType.card]: '[名片]',
  [MessageType.poke]: '[戳一戳]',
} as const satisfies Readonly<Partial<Record<MessageType, string>>>;
