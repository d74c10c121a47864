/*
 * Lets the operator publish, list and remove help articles and partner apps from the command line.
 * Both runners work alike: verb and word count together choose a branch, the content area does the
 * storing and checking, and its answer becomes output lines or a refusal. Anything that fits no
 * branch, including a right verb with too few or too many words, falls through to the usage text.
 */
import { unixSeconds, type Clock } from '../clock.js';
import type { Store } from '../store/schema.js';
import { addPartnerApp, listedPartnerApps, publishArticle, publishedArticles, removeArticle, removePartnerApp } from '../areas/content/index.js';
import type { CommandResult } from './configCommand.js';

/** Usage text of the help-article commands. */
export const ARTICLE_USAGE = [
  'article add TITLE PICTURE CONTENT    publish a help article; PICTURE a path such as /static/img/a.png (or ""), CONTENT markup (made safe)',
  'article list                         the published help articles',
  'article remove ID                    stop showing article ID',
];

/** Usage text of the partner-app commands. */
export const PARTNER_USAGE = [
  'partner add NAME LOGO URL AGENT_USER_ID   list a partner web app on the 发现 tab (LOGO a path or "", AGENT_USER_ID 0 for none)',
  'partner list                              the listed partner apps',
  'partner remove ID                         stop listing partner app ID',
];

const fail = (message: string): CommandResult => ({ exitCode: 1, out: [], err: [message] });
const usage = (lines: readonly string[]): CommandResult => ({ exitCode: 1, out: [], err: ['usage:', ...lines.map((l) => `  ${l}`)] });
/**
 * Fifteen digits stay below 2^53 (a 16-digit number), so Number() is exact for every ID let
 * through. Signs, decimals, exponents such as 1e3 and empty text are refused; leading zeros pass,
 * so 007 means 7.
 */
const isId = (text: string) => /^\d{1,15}$/.test(text);

/** Runs `article <verb> ...` against the store. */
export async function runArticleCommand(db: Store, clock: Clock, args: readonly string[]): Promise<CommandResult> {
  const [verb, ...rest] = args;
  // A title or content with spaces must arrive as one argument; split into words it would miss the
  // count of 3 and get the usage text.
  if (verb === 'add' && rest.length === 3) {
    const published = await publishArticle(db, { title: rest[0], picture: rest[1], content: rest[2] }, unixSeconds(clock));
    // publishArticle reports a refusal as a value with an error field rather than by throwing;
    // past this check the id and cleaned fields can be read.
    if ('error' in published) return fail(published.error);
    // The article is published even when its markup was changed, so this is a note on err beside
    // exit code 0, and out still holds just the line with the id.
    const note = published.cleaned ? ['CONTENT was rewritten as safe markup before it was stored: scripts, frames, forms, styles, event handlers and addresses other than http(s) are removed'] : [];
    return { exitCode: 0, out: [`published article ${published.id}`], err: note };
  }
  if (verb === 'list' && rest.length === 0) {
    return { exitCode: 0, out: (await publishedArticles(db)).map((a) => `${a.id}  ${a.article_name}  ${a.small_pic}`), err: [] };
  }
  if (verb === 'remove' && rest.length === 1) {
    if (!isId(rest[0])) return fail('ID must be a number');
    // A false answer means there was no such published article, and that is reported as a failure
    // instead of passing silently.
    return (await removeArticle(db, Number(rest[0]))) ? { exitCode: 0, out: [`removed article ${rest[0]}`], err: [] } : fail(`no published article ${rest[0]}`);
  }
  return usage(ARTICLE_USAGE);
}

/** Runs `partner <verb> ...` against the store. */
export async function runPartnerCommand(db: Store, clock: Clock, args: readonly string[]): Promise<CommandResult> {
  const [verb, ...rest] = args;
  if (verb === 'add' && rest.length === 4) {
    // URL and agent user ID are handed over as typed; a refusal by addPartnerApp comes back as its
    // error text.
    const listed = await addPartnerApp(db, { name: rest[0], logo: rest[1], url: rest[2], agentUserId: rest[3] }, unixSeconds(clock));
    return 'error' in listed ? fail(listed.error) : { exitCode: 0, out: [`listed partner app ${listed.id}`], err: [] };
  }
  if (verb === 'list' && rest.length === 0) {
    return { exitCode: 0, out: (await listedPartnerApps(db)).map((p) => `${p.id}  ${p.appName}  ${p.url}  agent ${p.agent_user_id}`), err: [] };
  }
  if (verb === 'remove' && rest.length === 1) {
    // Tested before Number(), which would turn empty text into 0 and other words into NaN.
    if (!isId(rest[0])) return fail('ID must be a number');
    return (await removePartnerApp(db, Number(rest[0]))) ? { exitCode: 0, out: [`removed partner app ${rest[0]}`], err: [] } : fail(`no listed partner app ${rest[0]}`);
  }
  return usage(PARTNER_USAGE);
}
