import type { RoomAudioModule } from '../types';
import { createBridgeRoomAudio } from './bridgeRoomAudio';
import { createMeshRoomAudio } from './meshRoomAudio';
import type { RoomAudioHost } from './roomAudioHost';

/**
 * The "room-audio" module of the browser: the way the service named on joining carries the room's
 * audio, a mesh between the members (`meshRoomAudio.ts`) or its audio bridge
 * (`bridgeRoomAudio.ts`). Both have the same operations; the one of the room joined last
 * answers them, and joining a room of the other way first leaves the one before.
 */
export function createBrowserRoomAudio(host: RoomAudioHost, report: (operation: string, options: unknown) => void): RoomAudioModule {
  const mesh = createMeshRoomAudio(host, report);
  const bridge = createBridgeRoomAudio(host, report);
  let current: RoomAudioModule = mesh;
  return {
    attachSignalling(channel) {
      // Each listens, and each hears only signals of the room it is in.
      mesh.attachSignalling?.(channel);
      bridge.attachSignalling?.(channel);
    },
    joinRoom(options, callback) {
      const chosen = options.media === 'janus' ? bridge : mesh;
      if (chosen !== current) current.exitRoom({});
      current = chosen;
      chosen.joinRoom(options, callback);
    },
    exitRoom: (options, callback) => current.exitRoom(options, callback),
    muteLocalAudio: (options, callback) => current.muteLocalAudio(options, callback),
    muteRemoteAudio: (options, callback) => current.muteRemoteAudio(options, callback),
    setAudioRoute: (options, callback) => current.setAudioRoute(options, callback),
    close: (options, callback) => current.close(options, callback),
    removeUser: (options, callback) => current.removeUser(options, callback),
  };
}
