/*
 * Sets up vendors for the packet service, switches that service per group, and closes packets
 * whose time has run out. The vendor commands look up the account, group or vendor they are given
 * before writing, so an unknown one ends in a message and no change. Expiry is a single call into
 * the red-packets area, which answers how many packets it closed.
 */
import { unixSeconds, type Clock } from '../clock.js';
import { createVendor, expireDuePackets, setGroupVendor } from '../areas/red-packets/index.js';
import { findConversation } from '../store/conversations.js';
import type { Store } from '../store/schema.js';
import { findUserByUsername } from '../store/users.js';
import type { CommandResult } from './configCommand.js';

/** Usage text of the vendor packet commands. */
export const VENDOR_USAGE = [
  'vendor create USERNAME        a vendor of the packet service owned by that account; prints its id',
  'vendor group LIST_ID VENDOR_ID|off  turn a group\'s vendor packet service on (with that vendor) or off',
  'red-packets expire            return the rest of every packet whose time ran out to its sender',
];

const fail = (message: string): CommandResult => ({ exitCode: 1, out: [], err: [message] });

/** Runs `vendor <verb> ...`. */
export async function runVendorCommand(db: Store, clock: Clock, args: readonly string[]): Promise<CommandResult> {
  const [verb, ...rest] = args;
  if (verb === 'create' && rest.length === 1) {
    // The operator types a username, but the vendor is stored under the account's id.
    const user = await findUserByUsername(db, rest[0]);
    if (!user) return fail(`no account named "${rest[0]}"`);
    return { exitCode: 0, out: [`vendor ${await createVendor(db, user.id, unixSeconds(clock))}`], err: [] };
  }
  if (verb === 'group' && rest.length === 2) {
    const group = await findConversation(db, Number(rest[0]));
    // Only conversations of type 1 count as groups here; an existing conversation of another type
    // gets the same refusal as an unknown id.
    if (!group || group.type !== 1) return fail(`no group with id ${rest[0]}`);
    // null stands for `off`: it skips the vendor lookup, is what setGroupVendor receives, and is
    // printed as `off` again at the end.
    const vendorId = rest[1] === 'off' ? null : Number(rest[1]);
    if (vendorId !== null) {
      // Looked up before the write, so a mistyped vendor id leaves the group's present setting
      // alone.
      const vendor = await db.selectFrom('vendors').select('id').where('id', '=', vendorId).executeTakeFirst();
      if (!vendor) return fail(`no vendor with id ${rest[1]}`);
    }
    await setGroupVendor(db, group.id, vendorId);
    return { exitCode: 0, out: [`group ${group.id}: vendor ${vendorId ?? 'off'}`], err: [] };
  }
  return { exitCode: 1, out: [], err: ['usage:', ...VENDOR_USAGE.map((l) => `  ${l}`)] };
}

/** Runs `red-packets expire`. */
export async function runRedPacketCommand(db: Store, clock: Clock, args: readonly string[]): Promise<CommandResult> {
  // args starts after `red-packets`. slice(2) skips the two vendor lines of the shared usage text,
  // so the `red-packets expire` line has to stay behind them in VENDOR_USAGE.
  if (args.length !== 1 || args[0] !== 'expire') return { exitCode: 1, out: [], err: ['usage:', ...VENDOR_USAGE.slice(2).map((l) => `  ${l}`)] };
  // A count of 0 is still a success, printed as `closed 0 packets` with exit code 0.
  const closed = await expireDuePackets(db, clock);
  return { exitCode: 0, out: [`closed ${closed} packets`], err: [] };
}
