import type { CoreContext } from '../coreContext';
import { $httpSend } from '../httpChannel';

/** Tells the service a conversation is read; the reply is not used (errors follow the channel's rule). */
export function updataNoReader(ctx: CoreContext, list_id: string | number): void {
  $httpSend(ctx, { path: '/im/message/updataNoReader', data: { list_id } });
}
