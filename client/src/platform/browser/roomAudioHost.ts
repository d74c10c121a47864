import type { PluginCallback, PluginResult, RoomAudioModule } from '../types';
import type { CallMediaHost } from './browserCallMedia';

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

/** Calls `callback`, if any, with the operations' success, after the caller's own work. */
export function completeRoomAudio(callback?: PluginCallback): void {
  if (callback) queueMicrotask(() => callback({ ...ROOM_AUDIO_OK }));
}

/**
 * The operations both media paths do alike: leaving, the microphone, and the ones a browser has
 * nothing to move for (one output, no calls, no removal of others).
 */
export function commonRoomAudio(
  report: (operation: string, options: unknown) => void,
  leave: () => void,
  setMicrophone: (on: boolean) => Promise<void>,
): Pick<RoomAudioModule, 'exitRoom' | 'muteRemoteAudio' | 'setAudioRoute' | 'close' | 'removeUser'> {
  return {
    exitRoom(options, callback) {
      report('exitRoom', options);
      leave();
      completeRoomAudio(callback);
    },
    muteRemoteAudio(options, callback) {
      report('muteRemoteAudio', options);
      // The callback waits for the microphone; a refused one leaves the member silent on the mic.
      setMicrophone(options.mute === 1).then(
        () => completeRoomAudio(callback),
        () => completeRoomAudio(callback),
      );
    },
    setAudioRoute(options, callback) {
      report('setAudioRoute', options);
      completeRoomAudio(callback);
    },
    close(options, callback) {
      report('close', options);
      completeRoomAudio(callback);
    },
    removeUser(options, callback) {
      report('removeUser', options);
      completeRoomAudio(callback);
    },
  };
}
