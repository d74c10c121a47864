import type { PluginCallback, RoomAudioModule } from '../types';
import { ROOM_AUDIO_OK, type RoomAudioHost } from './roomAudioHost';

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

/** The member's microphone in a room: opened when they go on the mic, stopped when they step off. */
export interface RoomMicrophone {
  /** The track to send now: the microphone's while the member is on the mic, else none. */
  sent(): MediaStreamTrack | null;
  /** Opens or stops the microphone and hands the track (or none) to `sendTrack`. */
  set(on: boolean): Promise<void>;
}

/** The microphone of one room-audio module; `sendTrack` puts a track on its connections. */
export function roomMicrophone(host: RoomAudioHost, sendTrack: (track: MediaStreamTrack | null) => Promise<unknown> | undefined): RoomMicrophone {
  let mic: MediaStream | null = null;
  let wanted = false;
  const track = (): MediaStreamTrack | null => mic?.getAudioTracks()[0] ?? null;
  return {
    sent: () => (wanted ? track() : null),
    async set(on) {
      wanted = on;
      if (on && !mic) {
        const stream = await host.getUserMedia({ audio: true, video: false });
        // Stepped off while the browser asked: the late microphone is stopped at once.
        if (!wanted) {
          for (const t of stream.getTracks()) t.stop();
          return;
        }
        mic = stream;
      }
      await sendTrack(on ? track() : null);
      if (!on && mic) {
        for (const t of mic.getTracks()) t.stop();
        mic = null;
      }
    },
  };
}
