import type { CoreContext } from '../coreContext';
import { formValue } from '../formValue';
import { $socketSend } from '../socket/socketManager';
import { CALL_SIGNAL_ACTION } from './callEvents';

/** Sends a media signal of the call to the other party, through the service (on the socket). */
export function sendCallSignal(ctx: CoreContext, callId: unknown, signal: Record<string, unknown>): void {
  $socketSend(ctx, { action: CALL_SIGNAL_ACTION, data: { call_id: formValue(callId), signal } });
}
