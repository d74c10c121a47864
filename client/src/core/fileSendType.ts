import { MessageType } from './records/messageType';

/** Picture types sent as picture messages; "pjpej" is the file browser's own spelling. */
const PICTURE_TYPES = new Set(['jpg', 'jpeg', 'gif', 'png', 'bmp', 'webp', 'pjpej']);
const VIDEO_TYPES = new Set(['mp4', 'mov']);

/**
 * The send type of a file picked in the file browser, from its type text compared exactly (so "JPG"
 * is not a picture): 2 picture, 4 video, 10 any other file.
 */
export function fileSendType(fileType: string): typeof MessageType.image | typeof MessageType.videoFile | typeof MessageType.file {
  if (PICTURE_TYPES.has(fileType)) return MessageType.image;
  if (VIDEO_TYPES.has(fileType)) return MessageType.videoFile;
  return MessageType.file;
}
