import type { CoreContext } from '../coreContext';
import { guard } from '../guard';
import { $httpSend, type ReplyEnvelope } from '../httpChannel';
import { API_ROWS, apiRow, type ApiName } from './apiCatalogue';
import { API_EFFECTS } from './apiEffects';

/**
 * A catalogued operation bound to a context: (form fields, success with the reply's `data`, error
 * with the whole error reply). Every argument is optional.
 */
export type ApiOperation = <TData = unknown>(
  fields?: Record<string, unknown>,
  success?: (data: TData) => void,
  error?: (reply: ReplyEnvelope) => void,
) => void;

/** The whole catalogue bound to one context, one operation per name. */
export type BoundApi = { readonly [N in ApiName]: ApiOperation };

/**
 * Calls a catalogued operation: one request through the HTTP channel with `fields` as its form.
 * On success the operation's effect (if it has one) runs first, then `success` with the reply's
 * `data`. An "E" operation always hands the channel its own error action, which passes the whole
 * reply to `error` when given and is silent otherwise; other operations leave error replies to the
 * channel's toast rule and ignore `error`.
 */
export function callApi<TData = unknown>(
  ctx: CoreContext,
  name: ApiName,
  fields: Record<string, unknown> = {},
  success?: (data: TData) => void,
  error?: (reply: ReplyEnvelope) => void,
): void {
  const row = apiRow(name);
  const effect = API_EFFECTS[name];
  const label = `api ${name}`;
  $httpSend<TData>(ctx, {
    path: row.path,
    data: fields,
    success: (result) => {
      if (effect) guard(ctx.platform.console, label, effect, ctx, result, fields);
      guard(ctx.platform.console, label, success, result);
    },
    fail_callback: row.e ? (reply) => guard(ctx.platform.console, label, error, reply) : undefined,
  });
}

/** The catalogue bound to `ctx`: `api.base()`, `api.getSms(fields, success, error)`, ... */
export function bindApi(ctx: CoreContext): BoundApi {
  const bound: Record<string, ApiOperation> = {};
  for (const row of API_ROWS) {
    bound[row.name] = (fields, success, error) => callApi(ctx, row.name, fields, success, error);
  }
  return bound as BoundApi;
}
