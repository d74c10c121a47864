import type { AppContext } from '../../context.js';
import { memberIds } from '../../store/conversations.js';
import type { ConversationRow, Store } from '../../store/schema.js';
import { pushChatListChanged, pushNotice, storeNotice, type StoredNotice } from '../conversations/index.js';
import { groupAsSender } from './groupNotices.js';
import type { GroupMemberRow } from '../../store/groups.js';

/** What a change of a group tells: its notice line, if its look changes, and who else must fetch their list. */
export interface ChangeOutcome {
  notice?: string | null;
  /** Users no longer in the group (removed, left) whose lists change too. */
  alsoTell?: readonly number[];
}

/**
 * Runs a change of a group made by `actorId` in one transaction with its notice line, then
 * pushes `getChatList` to every member (and to `alsoTell`) and the notice line to the members.
 */
export async function changeGroup(ctx: AppContext, group: ConversationRow, actorId: number, change: (trx: Store) => Promise<ChangeOutcome | void>): Promise<void> {
  const { notice, outcome } = await ctx.db.transaction().execute(async (trx: Store) => {
    const outcome = (await change(trx)) ?? {};
    const stored: StoredNotice | null = outcome.notice ? await storeNotice(trx, ctx, group.id, outcome.notice, groupAsSender(group), actorId) : null;
    return { notice: stored, outcome };
  });
  pushChatListChanged(ctx, [...(await memberIds(ctx.db, group.id)), ...(outcome.alsoTell ?? [])]);
  if (notice) await pushNotice(ctx, notice);
}

/** The name a member goes by in the group. */
export function shownName(member: Pick<GroupMemberRow, 'member_nickname' | 'nickname'>): string {
  return member.member_nickname || member.nickname;
}
