import type { CoreContext } from '../coreContext';
import { guard } from '../guard';
import type { PlatformError } from '../../platform/types';
import type { ReplyEnvelope } from '../httpChannel';
import { API_ROWS, apiRow, type ApiFormOf, type ApiName, type PlainApiName } from './apiCatalogue';
import { API_EFFECTS } from './apiEffects';
import { getChatData, type ChatDataRequest } from './getChatData';
import { sendOperation } from './sendOperation';

/**
 * A catalogued operation of the ordinary form, bound to a context: (form fields, success with the
 * reply's `data`, error with the whole error reply, failed when no usable reply came, settled once
 * the request is over whatever came back). Every argument is optional.
 */
export type ApiOperation = <TData = unknown>(
  fields?: Record<string, unknown>,
  success?: (data: TData) => void,
  error?: (reply: ReplyEnvelope) => void,
  failed?: (error: PlatformError) => void,
  settled?: () => void,
) => void;

/** An operation that takes no arguments: its effect on the cache is the point. */
export type NoArgumentOperation = () => void;

/** An operation that takes only a success action. */
export type SuccessOnlyOperation = <TData = unknown>(success?: (data: TData) => void) => void;

/** `getChatData`: one request record. */
export type RequestOperation = (request: ChatDataRequest) => void;

type OperationFor<F> = F extends 'none'
  ? NoArgumentOperation
  : F extends 'successOnly'
    ? SuccessOnlyOperation
    : F extends 'request'
      ? RequestOperation
      : ApiOperation;

/** The whole catalogue bound to one context, each operation in its calling form. */
export type BoundApi = { readonly [N in ApiName]: OperationFor<ApiFormOf<N>> };

/**
 * Calls a catalogued operation: one request through the HTTP channel with `fields` as its form.
 * On success the operation's effect (if it has one) runs first, then `success` with the reply's
 * `data`; a fault in either is reported and stays there. "E" operations hand error replies to
 * `error` (silent without one); the others leave them to the channel's toast. The operation
 * without a path (`sendChuoYiChuoMsg`) sends nothing and calls nothing. `failed` hears when no usable
 * reply came (no network, a time-out, a status other than 200), after the channel's network toast;
 * `settled` runs last, whatever the outcome (a spinner stops there).
 */
export function callApi<TData = unknown>(
  ctx: CoreContext,
  name: PlainApiName,
  fields: Record<string, unknown> = {},
  success?: (data: TData) => void,
  error?: (reply: ReplyEnvelope) => void,
  failed?: (error: PlatformError) => void,
  settled?: () => void,
): void {
  const row = apiRow(name);
  const effect = API_EFFECTS[name];
  const label = `api ${name}`;
  sendOperation<TData>(
    ctx,
    row,
    fields,
    (result) => {
      if (effect) guard(ctx.platform.console, label, effect, ctx, result, fields);
      guard(ctx.platform.console, label, success, result);
    },
    error,
    failed,
    settled,
  );
}

/**
 * The catalogue bound to `ctx`, each operation in its form: `api.getChatList()`,
 * `api.getChatData({ send_data, is_action_data, callback })`, `api.getFriendApplyList(success)`,
 * `api.groupAdd(fields, success, error)`, ...
 */
export function bindApi(ctx: CoreContext): BoundApi {
  const bound: Record<string, unknown> = {};
  for (const row of API_ROWS) {
    const name = row.name as PlainApiName;
    const form = 'form' in row ? row.form : 'fields';
    if (form === 'request') bound[row.name] = (request: ChatDataRequest) => getChatData(ctx, request);
    else if (form === 'none') bound[row.name] = () => callApi(ctx, name);
    else if (form === 'successOnly') bound[row.name] = (success?: (data: unknown) => void) => callApi(ctx, name, {}, success);
    else {
      bound[row.name] = (
        fields?: Record<string, unknown>,
        success?: (data: unknown) => void,
        error?: (reply: ReplyEnvelope) => void,
        failed?: (error: PlatformError) => void,
        settled?: () => void,
      ) => callApi(ctx, name, fields ?? {}, success, error, failed, settled);
    }
  }
  return bound as BoundApi;
}
