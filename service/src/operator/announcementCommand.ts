/*
 * Turns the words of an announcement command into one store operation and returns an exit code
 * with lines for standard and error output, printing nothing itself. Bad arguments are refused
 * before the store is touched, and whatever matches no verb ends at the usage text.
 */
import { unixSeconds, type Clock } from '../clock.js';
import type { Store } from '../store/schema.js';
import { listAnnouncements, publishAnnouncement, withdrawAnnouncement } from '../areas/conversations/index.js';
import type { CommandResult } from './configCommand.js';

/** Usage text of the announcement commands. */
export const ANNOUNCEMENT_USAGE = [
  'announcement publish TITLE CONTENT   show a box with TITLE and CONTENT (markup, made safe) over every conversation list',
  'announcement list                    every announcement, newest first, shown or withdrawn',
  'announcement withdraw ID             stop showing announcement ID',
];

/**
 * Both limits count UTF-16 units of the text as typed, before any markup is removed.
 */
const TITLE_MAX = 100;
const CONTENT_MAX = 20_000;

/** Runs `announcement <verb> ...` against the store. */
export async function runAnnouncementCommand(db: Store, clock: Clock, args: readonly string[]): Promise<CommandResult> {
  const [verb, ...rest] = args;
  const fail = (message: string): CommandResult => ({ exitCode: 1, out: [], err: [message] });
  if (verb === 'publish') {
    // Exactly two arguments, so a title containing spaces has to be quoted in the shell.
    if (rest.length !== 2 || rest[0].trim() === '' || rest[1].trim() === '') return fail('usage: announcement publish TITLE CONTENT');
    if (rest[0].length > TITLE_MAX || rest[1].length > CONTENT_MAX) return fail(`TITLE is at most ${TITLE_MAX} characters, CONTENT at most ${CONTENT_MAX}`);
    const published = await publishAnnouncement(db, rest[0], rest[1], unixSeconds(clock));
    if (!published) return fail('CONTENT has nothing left once scripts, frames and other unsafe markup are removed');
    // Rewritten markup is still a success: the exit code stays 0 and the note goes to the error
    // lines.
    const note = published.cleaned ? ['CONTENT was rewritten as safe markup before it was stored: scripts, frames, forms, styles, event handlers and addresses other than http(s) are removed'] : [];
    return { exitCode: 0, out: [`published announcement ${published.id}`], err: note };
  }
  if (verb === 'list' && rest.length === 0) {
    const rows = await listAnnouncements(db);
    return { exitCode: 0, out: rows.map((r) => `${r.id}  ${r.status === 1 ? 'shown' : 'withdrawn'}  ${r.article_name}`), err: [] };
  }
  if (verb === 'withdraw' && rest.length === 1) {
    // Fifteen digits stay below 2^53, so Number() converts the ID exactly.
    if (!/^\d{1,15}$/.test(rest[0])) return fail('ID must be a number');
    return (await withdrawAnnouncement(db, Number(rest[0]))) ? { exitCode: 0, out: [`withdrew announcement ${rest[0]}`], err: [] } : fail(`no announcement ${rest[0]}`);
  }
  // Also reached by a known verb with the wrong number of arguments, such as "list 5".
  return { exitCode: 1, out: [], err: ['usage:', ...ANNOUNCEMENT_USAGE.map((l) => `  ${l}`)] };
}
