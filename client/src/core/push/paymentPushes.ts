import type { CoreContext } from '../coreContext';
import { data, type UserInfo } from '../globalState';
import { isRecord, recordField } from '../recordField';
import { pageParam } from '../pageParam';
import { setStatusTips } from '../status/setStatusTips';
import { playPushSound } from './pushSounds';

/** The screen a collection request opens for the payer. */
export const COLLECT_MONEY_PAGE = '/pages/pay/collect_money';

/**
 * `payAmount` (the payee's updated profile): money arrived. The collection screen hears
 * "pay_amount_after" first, then every screen "data_user_info", then the profile is replaced.
 * A payload that is no profile record is ignored: it would leave the client without its own id.
 */
export function payAmountPush(ctx: CoreContext, profile: unknown): void {
  if (!isRecord(profile)) return;
  playPushSound(ctx, 'chat');
  ctx.events.emit('pay_amount_after', profile);
  ctx.events.emit('data_user_info', profile);
  data(ctx, 'user_info', profile as UserInfo);
  setStatusTips(ctx);
}

/**
 * `collectAmount` {user_info (the requester), amount}: someone asks the user to pay; the collection
 * screen opens with the requester's fields and the amount as its parameters.
 */
export function collectAmountPush(ctx: CoreContext, payload: unknown): void {
  playPushSound(ctx, 'chat');
  const requester = recordField(payload, 'user_info');
  const fields = { ...(isRecord(requester) ? requester : {}), amount: recordField(payload, 'amount') };
  ctx.platform.navigation.navigateTo(COLLECT_MONEY_PAGE + '?' + pageParam(fields));
}

/** `onlinePaySuccess` (the updated profile): a charge completed. Same rule as `payAmount` for the payload. */
export function onlinePaySuccessPush(ctx: CoreContext, profile: unknown): void {
  if (!isRecord(profile)) return;
  ctx.events.emit('data_user_info', profile);
  data(ctx, 'user_info', profile as UserInfo);
}
