import type { PushData } from '@quillo/protocol';
import type { RoomSignalChannel } from '../../platform/types';
import type { CoreContext } from '../coreContext';
import { $socketSend } from '../socket/socketManager';

/** The socket frame, and the push, carrying one signal of a voice room's audio. */
export const ROOM_SIGNAL_ACTION = 'roomSignal';

/** The app event a pushed room signal raises; the room-audio module hears it. */
export const ROOM_SIGNAL_EVENT = 'room_signal' as const;

/** `roomSignal` {roomid, from, signal}: another member's audio signal, for the room-audio module. */
export function roomSignalPush(ctx: CoreContext, payload: PushData['roomSignal']): void {
  if (typeof payload.signal.type === 'string') ctx.events.emit(ROOM_SIGNAL_EVENT, payload);
}

/** The room-audio module's signalling: out on the socket to the service, in through the pushes. */
export function roomSignalChannel(ctx: CoreContext): RoomSignalChannel {
  return {
    send: (message) => $socketSend(ctx, { action: ROOM_SIGNAL_ACTION, data: message }),
    listen: (listener) => ctx.events.on(ROOM_SIGNAL_EVENT, listener),
  };
}
