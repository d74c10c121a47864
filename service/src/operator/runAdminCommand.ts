/*
 * Picks the handler of an operator command by its first word and passes it the store, the clock
 * and the words that follow. What comes back is a result with an exit code and lines for output
 * and errors; nothing is printed here. Words that name no command get the joined usage texts as
 * their error.
 */
import type { Clock } from '../clock.js';
import type { Store } from '../store/schema.js';
import { BACKUP_USAGE } from './backupCommands.js';
import { ANNOUNCEMENT_USAGE, runAnnouncementCommand } from './announcementCommand.js';
import { ARTICLE_USAGE, PARTNER_USAGE, runArticleCommand, runPartnerCommand } from './contentCommands.js';
import { CONFIG_USAGE, runConfigCommand, type CommandResult } from './configCommand.js';
import { INVITATION_USAGE, runInvitationCommand } from './invitationCommand.js';
import { runRedPacketCommand, runVendorCommand, VENDOR_USAGE } from './redPacketCommands.js';
import { LEDGER_USAGE, runLedgerCommand, runWithdrawalCommand, WITHDRAWAL_USAGE } from './walletCommands.js';

export type { CommandResult } from './configCommand.js';

/** Every operator command, by its first word. New command groups are added here. */
const COMMANDS: Record<string, (db: Store, clock: Clock, args: readonly string[]) => Promise<CommandResult>> = {
  announcement: runAnnouncementCommand,
  article: runArticleCommand,
  partner: runPartnerCommand,
  config: runConfigCommand,
  invitation: runInvitationCommand,
  ledger: runLedgerCommand,
  withdrawal: runWithdrawalCommand,
  vendor: runVendorCommand,
  'red-packets': runRedPacketCommand,
};

/** Usage of the whole operator command line. */
export function adminUsage(): string[] {
  // The usage line and the blank line stay flush left; the lines gathered from the groups are
  // indented by two spaces under them.
  return ['usage: npm run admin -- <command>', '', ...[...CONFIG_USAGE, ...ANNOUNCEMENT_USAGE, ...ARTICLE_USAGE, ...PARTNER_USAGE, ...INVITATION_USAGE, ...LEDGER_USAGE, ...WITHDRAWAL_USAGE, ...VENDOR_USAGE, ...BACKUP_USAGE].map((l) => `  ${l}`)];
}

/** Runs one operator command (the words after `npm run admin --`). */
export async function runAdminCommand(db: Store, clock: Clock, argv: readonly string[]): Promise<CommandResult> {
  const [group, ...args] = argv;
  const command = group === undefined ? undefined : COMMANDS[group];
  // The own-key check matters because a plain object inherits members: the word `toString` finds a
  // function through the prototype, and without `hasOwn` it would be called as a command.
  if (!command || !Object.hasOwn(COMMANDS, group)) return { exitCode: 1, out: [], err: adminUsage() };
  return command(db, clock, args);
}
