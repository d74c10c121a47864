import { formValue, sameId, type MessageEnvelope } from '../../../core';

/** The photo drawn for anonymous messages, own ones included. */
export const ANONYMOUS_PHOTO = '/static/theme/default/my/niming.png';
/** The default photo, relative to the photo folder: what a photo that fails to load becomes. */
export const DEFAULT_PHOTO = '/default_photo_path.png';

/** What the sender photos of the message list are drawn from. */
export interface SenderPhotos {
  /** The signed-in user's profile (`id`, `photo`). */
  my_data: Record<string, unknown>;
  /** The own photo's address, when the application has one. */
  my_photo: string;
}

/** Whether the envelope is the signed-in user's own message. */
export const isOwn = (state: SenderPhotos, envelope: MessageEnvelope): boolean => sameId(envelope.msg?.user_info?.uid, state.my_data.id);

/** The photo beside a bubble: anonymous, the own photo, or the sender's face in the photo folder. */
export function senderPhoto(state: SenderPhotos, envelope: MessageEnvelope, photoFolder: string): string {
  if (Number(envelope.msg.is_niming) === 1) return ANONYMOUS_PHOTO;
  if (isOwn(state, envelope)) return state.my_photo || photoFolder + formValue(state.my_data.photo);
  return photoFolder + formValue(envelope.msg.user_info?.face);
}

/**
 * A sender photo failed to load: the own photo becomes the default photo, another sender's record
 * has its `face` become the default photo's path. The default photo itself is never replaced
 * again, so a missing default cannot loop.
 */
export function senderPhotoFailed(state: SenderPhotos, envelope: MessageEnvelope, photoFolder: string): void {
  if (Number(envelope.msg.is_niming) === 1) return;
  if (isOwn(state, envelope)) {
    if (state.my_photo !== photoFolder + DEFAULT_PHOTO) state.my_photo = photoFolder + DEFAULT_PHOTO;
    return;
  }
  const sender = envelope.msg.user_info;
  if (sender && sender.face !== DEFAULT_PHOTO) sender.face = DEFAULT_PHOTO;
}
