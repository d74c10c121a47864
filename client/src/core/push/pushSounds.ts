import type { CoreContext } from '../coreContext';
import { playVoice } from '../status/voicePlayer';

/** The short sounds pushes play, once each (never looping). */
export const PUSH_SOUNDS = {
  chat: '/static/voice/chat.mp3',
  friend: '/static/voice/friend.mp3',
  moments: '/static/voice/circle.mp3',
} as const;

/** Plays one of the push sounds on the context's one player. */
export function playPushSound(ctx: CoreContext, sound: keyof typeof PUSH_SOUNDS): void {
  playVoice(ctx, PUSH_SOUNDS[sound], false);
}
