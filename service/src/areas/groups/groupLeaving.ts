import { pushFrame } from '@quillo/protocol';
import { unixSeconds } from '../../clock.js';
import type { AppContext } from '../../context.js';
import { ok } from '../../http/envelope.js';
import { id } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { deleteConversation, memberIds } from '../../store/conversations.js';
import { groupMembers, removeMembers } from '../../store/groups.js';
import type { ConversationRow } from '../../store/schema.js';
import { pushChatListChanged, requireGroupMember } from '../conversations/index.js';
import { changeGroup, shownName } from './groupChange.js';
import { MANAGEMENT_NOTICES } from './groupNotices.js';
import { GROUP_RIGHTS, requireGroupRight } from './groupRoles.js';
import { userIdList } from './userIds.js';
import { returnUntakenPackets } from '../red-packets/index.js';
import { closeGroupRoom, leaveGroupRoom } from '../voice-rooms/index.js';

/** "/im/message/liveGroup": a member who is not the owner leaves, with a notice line. */
export const liveGroup = defineOperation('/im/message/liveGroup', { auth: true, fields: { list_id: id() } }, async ({ ctx, userId, fields }) => {
  const { conversation, member } = await requireGroupMember(ctx.db, fields.list_id, userId);
  if (member.is_action === 2) throw new Refusal('ownerCannotLeave');
  const leaver = (await groupMembers(ctx.db, conversation.id)).find((m) => m.user_id === userId)!;
  await changeGroup(ctx, conversation, userId, async (trx) => {
    await removeMembers(trx, conversation.id, [userId]);
    return { notice: MANAGEMENT_NOTICES.left(shownName(leaver)), alsoTell: [userId] };
  });
  leaveGroupRoom(ctx, conversation.id, [userId]);
  return ok({}, '已离开群聊');
});

/**
 * "/im/message/removeChat": the owner or an admin removes members, with a notice line. Nobody
 * removes the owner, an admin removes no admin, and a member named twice counts once.
 */
export const removeChat = defineOperation('/im/message/removeChat', { auth: true, fields: { users: userIdList(), list_id: id() } }, async ({ ctx, userId, fields }) => {
  const { conversation, member } = await requireGroupRight(ctx.db, fields.list_id, userId, GROUP_RIGHTS.removeMembers);
  if (fields.users.length === 0) throw new Refusal('noMemberChosen');
  const members = new Map((await groupMembers(ctx.db, conversation.id)).map((m) => [m.user_id, m]));
  const chosen = fields.users.map((user) => members.get(user));
  if (chosen.some((m) => m === undefined)) throw new Refusal('notGroupMember');
  const removed = chosen as NonNullable<(typeof chosen)[number]>[];
  if (removed.some((m) => m.is_action === 2)) throw new Refusal('cannotRemoveOwner');
  if (member.is_action === 1 && removed.some((m) => m.is_action === 1)) throw new Refusal('cannotRemoveAdmin');
  const by = shownName(members.get(userId)!);
  const ids = removed.map((m) => m.user_id);
  await changeGroup(ctx, conversation, userId, async (trx) => {
    await removeMembers(trx, conversation.id, ids);
    return { notice: MANAGEMENT_NOTICES.removed(by, removed.map(shownName)), alsoTell: ids };
  });
  leaveGroupRoom(ctx, conversation.id, ids);
  return ok({}, '移除成功');
});

/**
 * Dissolves a group: it goes with its members and messages; the other members are told with
 * `removeGroup`, and everyone fetches their list again.
 */
export async function dissolveGroup(ctx: AppContext, group: ConversationRow, byUserId: number): Promise<void> {
  const members = await memberIds(ctx.db, group.id);
  // Deleting the group deletes its red packets: their untaken money goes back to the senders first.
  await ctx.db.transaction().execute(async (trx) => {
    await returnUntakenPackets(trx, group.id, unixSeconds(ctx.clock));
    await deleteConversation(trx, group.id);
  });
  closeGroupRoom(ctx, group.id);
  ctx.bus.publishMany(
    members.filter((member) => member !== byUserId),
    pushFrame('removeGroup', { list_id: group.id, group_name: group.name }),
  );
  pushChatListChanged(ctx, members);
}

/** "/im/message/removeGroup": the owner dissolves the group. */
export const removeGroup = defineOperation('/im/message/removeGroup', { auth: true, fields: { list_id: id() } }, async ({ ctx, userId, fields }) => {
  const { conversation } = await requireGroupRight(ctx.db, fields.list_id, userId, GROUP_RIGHTS.dissolve);
  await dissolveGroup(ctx, conversation, userId);
  return ok({}, '解散成功');
});
