import type { PluginResult } from '../types';
import type { CallMediaHost } from './callMediaHost';

/** What the room audio needs of the browser: capture, peer connections and audio outputs. */
export interface RoomAudioHost extends CallMediaHost {
  /** A player for one member's voice, or for the room's mix (kept out of the page). */
  createAudio(): HTMLAudioElement;
}

/** The page's own capture, peer connections and audio elements. */
export function windowRoomAudioHost(win: Window & typeof globalThis, media: CallMediaHost): RoomAudioHost {
  return { ...media, createAudio: () => win.document.createElement('audio') };
}

/** What every room-audio operation completes with. */
export const ROOM_AUDIO_OK: PluginResult = { code: 0, msg: 'ok' };

