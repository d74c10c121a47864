import type { PushData } from '@quillo/protocol';
import type { CoreContext } from '../coreContext';
import { data, type UserInfo } from '../globalState';
import { pageParam } from '../pageParam';
import { setStatusTips } from '../status/setStatusTips';
import { playPushSound } from './pushSounds';

/** The screen a collection request opens for the payer. */
export const COLLECT_MONEY_PAGE = '/pages/pay/collect_money';

/** "collect_amount_closed": a request for money the user made was declined ({request_id, status}). */
export const COLLECT_AMOUNT_CLOSED_EVENT = 'collect_amount_closed';

/**
 * `payAmount` (the payee's updated profile, with `request_id` when it paid the user's request for
 * money): money arrived. The collection screen hears "pay_amount_after" first (with the request's
 * id, so it waits for its own request only), then every screen "data_user_info" with the profile
 * alone, then the profile is replaced. A payload that is no profile record with an id is dropped
 * by its decoder: it would leave the client without its own id.
 */
export function payAmountPush(ctx: CoreContext, payload: PushData['payAmount']): void {
  playPushSound(ctx, 'chat');
  const { request_id: _answered, ...profile } = payload;
  ctx.events.emit('pay_amount_after', payload);
  ctx.events.emit('data_user_info', profile as UserInfo);
  data(ctx, 'user_info', profile as UserInfo);
  setStatusTips(ctx);
}

/** `collectAmountClosed` {request_id, status}: the payer declined a request; its screen is told. */
export function collectAmountClosedPush(ctx: CoreContext, payload: PushData['collectAmountClosed']): void {
  ctx.events.emit(COLLECT_AMOUNT_CLOSED_EVENT, payload);
}

/** "collect_money_waiting": a request for money arrived while the request screen is open (its id). */
export const COLLECT_MONEY_WAITING_EVENT = 'collect_money_waiting';

// The route of the request screen, as the page stack names it.
const COLLECT_MONEY_ROUTE = COLLECT_MONEY_PAGE.slice(1);
// GlobalState field of the requests waiting behind the shown one.
const WAITING_FIELD = 'collect_money_waiting';
// Requests kept waiting at most; the service's limit per payer keeps the real number far lower.
const WAITING_MAX = 50;

/**
 * The ids of the requests for money waiting behind the one the request screen shows, oldest
 * first. The screen takes them one at a time and drops them all when it closes.
 */
export function waitingCollectRequests(ctx: CoreContext): string[] {
  const waiting = ctx.state[WAITING_FIELD];
  if (Array.isArray(waiting)) return waiting as string[];
  const fresh: string[] = [];
  ctx.state[WAITING_FIELD] = fresh;
  return fresh;
}

/**
 * `collectAmount` {user_info (the requester), amount, request_id}: someone asks the user to pay.
 * Requests are shown one at a time: with no request screen open, it opens with the requester's
 * fields, the amount and the request's id as its parameters (encoded, so no value can make
 * another); with one open (or still loading), the request waits behind the shown one and the
 * screen hears "collect_money_waiting". The screen shows each request as the service knows it,
 * read by the id.
 */
export function collectAmountPush(ctx: CoreContext, payload: PushData['collectAmount']): void {
  playPushSound(ctx, 'chat');
  const requestId = payload.request_id;
  const { navigation } = ctx.platform;
  if (navigation.routes().includes(COLLECT_MONEY_ROUTE)) {
    if (requestId === undefined) return;
    const waiting = waitingCollectRequests(ctx);
    const id = String(requestId);
    if (waiting.includes(id)) return;
    waiting.push(id);
    if (waiting.length > WAITING_MAX) waiting.shift();
    ctx.events.emit(COLLECT_MONEY_WAITING_EVENT, id);
    return;
  }
  const fields = {
    ...payload.user_info,
    amount: payload.amount,
    ...(requestId === undefined ? {} : { request_id: requestId }),
  };
  navigation.navigateTo(COLLECT_MONEY_PAGE + '?' + pageParam(fields));
}

/** `onlinePaySuccess` (the updated profile): a charge completed. Same rule as `payAmount` for the payload. */
export function onlinePaySuccessPush(ctx: CoreContext, profile: PushData['onlinePaySuccess']): void {
  ctx.events.emit('data_user_info', profile as UserInfo);
  data(ctx, 'user_info', profile as UserInfo);
}
