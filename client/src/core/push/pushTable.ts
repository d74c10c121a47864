import type { CoreContext } from '../coreContext';
import { hasToken } from '../storedToken';
import { checkTokenPush, clientLinkPush, offlinePush } from './accountPushes';

/** A handler of one pushed action; it takes the frame's `data`. */
export type PushAction = (ctx: CoreContext, data: unknown) => void;

/** One row of the push table. */
export interface PushRow {
  /** The frame's `action`, letter for letter. */
  action: string;
  run: PushAction;
  /**
   * The handler changes the account's state (signs out, loads the profile): it does nothing while
   * no token is stored, so a signed-out client is not signed out again or loaded for nobody.
   */
  signedInOnly?: boolean;
}

/** The push table of a context: action name -> row. */
export type PushTable = Map<string, PushRow>;

/** Every action the service may push. A name missing here makes the client show an invalid-message modal. */
export const PUSH_ROWS: readonly PushRow[] = [
  { action: 'clientLink', run: clientLinkPush },
  { action: 'checkToken', run: checkTokenPush, signedInOnly: true },
  { action: 'offline', run: offlinePush, signedInOnly: true },
];

/** Builds a context's push table from rows (every row by default). */
export function createPushTable(rows: readonly PushRow[] = PUSH_ROWS): PushTable {
  return new Map(rows.map((row) => [row.action, row]));
}

/**
 * Runs the row of `action` with the frame's `data`, if the table has one. A handler that throws is
 * reported by action and error name only: the frame's data and the token stay out of the log,
 * and the socket goes on with the next frame.
 */
export function runPush(ctx: CoreContext, action: string, data: unknown): void {
  const row = ctx.pushTable.get(action);
  if (!row) return;
  if (row.signedInOnly && !hasToken(ctx)) return;
  try {
    row.run(ctx, data);
  } catch (error) {
    // An error's message may quote the data it choked on, so only its name is logged.
    const name = error instanceof Error ? error.name : typeof error;
    ctx.platform.console.error(`push "${action}": the handler failed (${name})`);
  }
}
