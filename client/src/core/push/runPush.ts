import type { CoreContext } from '../coreContext';
import { hasToken } from '../storedToken';

// The runner reads the context's table, never the rows' module: the socket manager imports it,
// and the rows' handlers import the socket manager.

/**
 * Runs the row of `action` with the frame's `data`, if the table has one: the data is decoded once
 * here, where it leaves the socket, and the handler trusts it. A handler that throws is
 * reported by action and error name only: the frame's data and the token stay out of the log,
 * and the socket goes on with the next frame.
 */
export function runPush(ctx: CoreContext, action: string, data: unknown): void {
  const row = ctx.pushTable.get(action);
  if (!row) return;
  if (!row.signedOut && !hasToken(ctx)) return;
  try {
    const decoded = row.decode(data);
    // Data that does not fit its action is dropped, as its handler would have ignored it.
    if (decoded === undefined) return;
    // A row's decoder yields the data its own handler takes.
    (row.run as (ctx: CoreContext, data: unknown) => void)(ctx, decoded);
  } catch (error) {
    // An error's message may quote the data it choked on, so only its name is logged.
    const name = error instanceof Error ? error.name : typeof error;
    ctx.platform.console.error(`push "${action}": the handler failed (${name})`);
  }
}
