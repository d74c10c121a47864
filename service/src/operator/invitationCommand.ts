/*
 * Creates invitation codes in batches and lists them with the account each one admitted. Creation
 * first settles the count, then gathers that many distinct codes in memory and only then stores
 * them, so codes are printed only after the insert succeeded. A clash with a stored code becomes
 * an ordinary refusal; other database errors go on to the caller.
 */
import { unixSeconds, type Clock } from '../clock.js';
import type { Store } from '../store/schema.js';
import { insertInvitationCodes, listInvitationCodes } from '../store/invitations.js';
import { isUniqueViolation } from '../store/users.js';
import { newInvitationCode } from '../areas/account/index.js';
import type { CommandResult } from './configCommand.js';

/** Usage text of the invitation commands. */
export const INVITATION_USAGE = [
  'invitation create [COUNT]   print COUNT new invitation codes (1 to 1000, default 1)',
  'invitation list             every code, unused or the account it admitted',
];

const MAX_CREATE = 1000;

/** Runs `invitation <verb> ...` against the store. */
export async function runInvitationCommand(db: Store, clock: Clock, args: readonly string[]): Promise<CommandResult> {
  const [verb, ...rest] = args;
  const fail = (message: string): CommandResult => ({ exitCode: 1, out: [], err: [message] });
  switch (verb) {
    case 'create': {
      if (rest.length > 1) return fail('usage: invitation create [COUNT]');
      // No COUNT means 1. Text that is not 1 to 4 digits becomes NaN: `ten` and `10000` end there,
      // while `0` and `1001` become numbers and fail the range check.
      const count = rest.length === 0 ? 1 : /^\d{1,4}$/.test(rest[0]) ? Number(rest[0]) : NaN;
      // Written as a negated range because every comparison with NaN is false; `count < 1 || count
      // > MAX_CREATE` would let NaN through.
      if (!(count >= 1 && count <= MAX_CREATE)) return fail(`COUNT must be a whole number from 1 to ${MAX_CREATE}`);
      // The set drops repeats within the batch, and the loop runs until it holds count different
      // codes.
      const codes = new Set<string>();
      while (codes.size < count) codes.add(newInvitationCode());
      try {
        await insertInvitationCodes(db, [...codes], unixSeconds(clock));
      } catch (error) {
        // 40 random bits make a repeat of a stored code a freak event; running again is enough.
        if (isUniqueViolation(error)) return fail('a generated code already existed; nothing was stored, run the command again');
        throw error;
      }
      return { exitCode: 0, out: [...codes], err: [] };
    }
    case 'list': {
      if (rest.length > 0) return fail('usage: invitation list');
      const rows = await listInvitationCodes(db);
      // used_at is in seconds and Date takes milliseconds, hence the factor: 1717200000 prints as
      // 2024-06-01T00:00:00.000Z. A used code whose username is null still gets its line.
      return {
        exitCode: 0,
        out: rows.map((r) =>
          r.used_at === null ? `${r.code}  unused` : `${r.code}  used by ${r.username ?? '(deleted account)'} at ${new Date(r.used_at * 1000).toISOString()}`,
        ),
        err: [],
      };
    }
    default:
      return { exitCode: 1, out: [], err: ['usage:', ...INVITATION_USAGE.map((l) => `  ${l}`)] };
  }
}
