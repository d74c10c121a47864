import type { PluginCallback, RoomAudioModule } from '../types';
import { ROOM_AUDIO_OK } from './roomAudioHost';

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
