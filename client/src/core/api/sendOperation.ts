import type { CoreContext } from '../coreContext';
import { guard } from '../guard';
import type { PlatformError } from '../../platform/types';
import { $httpSend, type ReplyEnvelope } from '../httpChannel';
import type { ApiRow } from './apiCatalogue';

/**
 * Sends one catalogued operation through the HTTP channel with `fields` as its form; `onData` gets
 * the reply's `data` on success. An "E" row always hands the channel its own error action, which
 * passes the whole reply to `error` when given and is silent otherwise; other rows leave error
 * replies to the channel's toast rule and ignore `error`. `failed` hears when no usable reply came
 * (after the channel's network toast). `settled` runs once the request is over, whatever came
 * back. A row without a path sends nothing.
 */
export function sendOperation<TData>(
  ctx: CoreContext,
  row: ApiRow,
  fields: Record<string, unknown>,
  onData: (data: TData) => void,
  error: ((reply: ReplyEnvelope) => void) | undefined,
  failed?: (error: PlatformError) => void,
  settled?: () => void,
): void {
  if (row.path === null) return;
  const label = `api ${row.name}`;
  $httpSend<TData>(ctx, {
    path: row.path,
    data: row.ignoresFields ? {} : fields,
    success: onData,
    fail_callback: row.e ? (reply) => guard(ctx.platform.console, label, error, reply) : undefined,
    fail: failed ? (fault) => guard(ctx.platform.console, label, failed, fault) : undefined,
    complete: settled,
  });
}
