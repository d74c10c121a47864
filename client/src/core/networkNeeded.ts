import type { CoreContext } from './coreContext';

/** What a media or money action says while the device has no network: such things are never queued. */
export const NETWORK_NEEDED_TEXT = '网络不可用，请联网后再发送';

/**
 * Whether an action that needs the network must stop because there is none; the user is told so.
 * Texts go to the outbox instead; uploads and payments cannot wait in it (a picture taken offline
 * would need its file kept, and a payment must not happen later than the user meant it to).
 */
export function networkNeeded(ctx: CoreContext): boolean {
  if (ctx.platform.network.isConnected()) return false;
  ctx.platform.dialogs.showToast({ title: NETWORK_NEEDED_TEXT, icon: 'none' });
  return true;
}
