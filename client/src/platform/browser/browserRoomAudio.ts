import type { PluginCallback, RoomAudioModule, RoomSignalChannel } from '../types';
import type { RoomAudioHost } from './roomAudioHost';

type Operation = 'exitRoom' | 'muteLocalAudio' | 'muteRemoteAudio' | 'setAudioRoute' | 'close' | 'removeUser';

/**
 * The "room-audio" module of the browser: the way the service named on joining carries the room's
 * audio, a mesh between the members (`meshRoomAudio.ts`) or its audio bridge
 * (`bridgeRoomAudio.ts`). Both have the same operations; the one of the room joined last
 * answers them, and joining a room of the other way first leaves the one before.
 *
 * Both are loaded with the first operation, not with the app: few starts enter a voice room. The
 * operations wait for them in the order they were asked, and the signalling is attached before
 * any of them runs, so that no signal of a room joined is missed.
 */
export function createBrowserRoomAudio(host: RoomAudioHost, report: (operation: string, options: unknown) => void): RoomAudioModule {
  let channel: RoomSignalChannel | undefined;
  let loading: Promise<RoomAudioModule> | undefined;
  const load = (): Promise<RoomAudioModule> =>
    (loading ??= Promise.all([import('./meshRoomAudio'), import('./bridgeRoomAudio')]).then(
      ([{ createMeshRoomAudio }, { createBridgeRoomAudio }]) => {
        const mesh = createMeshRoomAudio(host, report);
        const bridge = createBridgeRoomAudio(host, report);
        if (channel) {
          // Each listens, and each hears only signals of the room it is in.
          mesh.attachSignalling?.(channel);
          bridge.attachSignalling?.(channel);
        }
        let current: RoomAudioModule = mesh;
        const on = <K extends Operation>(name: K) =>
          ((options: unknown, callback?: PluginCallback) => (current[name] as (o: unknown, c?: PluginCallback) => void)(options, callback)) as RoomAudioModule[K];
        return {
          joinRoom(options, callback) {
            const chosen = options.media === 'janus' ? bridge : mesh;
            if (chosen !== current) current.exitRoom({});
            current = chosen;
            chosen.joinRoom(options, callback);
          },
          exitRoom: on('exitRoom'),
          muteLocalAudio: on('muteLocalAudio'),
          muteRemoteAudio: on('muteRemoteAudio'),
          setAudioRoute: on('setAudioRoute'),
          close: on('close'),
          removeUser: on('removeUser'),
        };
      },
      (error: unknown) => {
        // A chunk that could not be fetched is asked for again by the next operation.
        loading = undefined;
        throw error;
      },
    ));
  // One chain, so that the operations run in the order they were asked; a fault of one is
  // reported and does not stop the next.
  let queue: Promise<unknown> = Promise.resolve();
  const later = (operation: string, run: (room: RoomAudioModule) => void): void => {
    queue = queue
      .then(load)
      .then(run)
      .catch((error: unknown) => report(`${operation} failed`, error instanceof Error ? error.message : String(error)));
  };
  const forward = <K extends Operation>(name: K) =>
    ((options: unknown, callback?: PluginCallback) =>
      later(name, (room) => (room[name] as (o: unknown, c?: PluginCallback) => void)(options, callback))) as RoomAudioModule[K];
  return {
    attachSignalling(given) {
      channel = given;
    },
    joinRoom: (options, callback) => later('joinRoom', (room) => room.joinRoom(options, callback)),
    exitRoom: forward('exitRoom'),
    muteLocalAudio: forward('muteLocalAudio'),
    muteRemoteAudio: forward('muteRemoteAudio'),
    setAudioRoute: forward('setAudioRoute'),
    close: forward('close'),
    removeUser: forward('removeUser'),
  };
}
