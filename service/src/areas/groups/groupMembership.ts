import { pushFrame } from '@quillo/protocol';
import { unixSeconds } from '../../clock.js';
import { ok } from '../../http/envelope.js';
import { id, optionalInteger, text } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { addMembers, createGroup, findConversation, findMember, managerIds, memberIds } from '../../store/conversations.js';
import { listFriends } from '../../store/friendships.js';
import type { ConversationRow, Store } from '../../store/schema.js';
import { findUserById } from '../../store/users.js';
import { pushChatListChanged, pushNotice, storeNotice } from '../conversations/index.js';
import { GROUP_NOTICES, groupAsSender, madeGroupName } from './groupNotices.js';
import { joinRequestRecord, requestToJoin } from './joinRequests.js';
import { userIdList } from './userIds.js';

/** The chosen users with their names, refused unless every one is a friend of `userId`. */
async function chosenFriends(db: Store, userId: number, chosen: readonly number[]): Promise<Array<{ id: number; name: string }>> {
  const others = chosen.filter((user) => user !== userId);
  if (others.length === 0) throw new Refusal('noneChosen');
  const friends = new Map((await listFriends(db, userId)).map((friend) => [friend.user_id, friend.nickname]));
  if (!others.every((user) => friends.has(user))) throw new Refusal('notFriends');
  return others.map((user) => ({ id: user, name: friends.get(user)! }));
}

/** The group with this id, refused unless it is a group. */
async function requireGroup(db: Store, listId: number): Promise<ConversationRow> {
  const group = await findConversation(db, listId);
  if (!group || group.type !== 1) throw new Refusal('conversationUnknown');
  return group;
}

async function nicknameOf(db: Store, userId: number): Promise<string> {
  return (await findUserById(db, userId))?.nickname ?? '';
}

/**
 * "/im/message/addGroup": creates a group owned by the user with the chosen friends as members,
 * and a notice line saying who invited whom. Every member's devices fetch their lists again.
 */
export const addGroup = defineOperation(
  '/im/message/addGroup',
  { auth: true, fields: { users: userIdList(), list_id: optionalInteger({ min: 0, max: 0, fallback: 0 }) } },
  async ({ ctx, userId, fields }) => {
    const invitees = await chosenFriends(ctx.db, userId, fields.users);
    const creator = await nicknameOf(ctx.db, userId);
    const names = invitees.map((invitee) => invitee.name);
    const now = unixSeconds(ctx.clock);
    const notice = await ctx.db.transaction().execute(async (trx: Store) => {
      const listId = await createGroup(trx, { ownerId: userId, name: madeGroupName([creator, ...names]), photo: '', now });
      await addMembers(
        trx,
        listId,
        invitees.map((invitee) => invitee.id),
        userId,
        now,
      );
      const group = (await findConversation(trx, listId))!;
      return storeNotice(trx, ctx, listId, GROUP_NOTICES.invited(creator, names), groupAsSender(group), userId);
    });
    pushChatListChanged(ctx, await memberIds(ctx.db, notice.listId));
    await pushNotice(ctx, notice);
    return ok({ list_id: notice.listId }, '创建成功');
  },
);

/**
 * "/im/message/addChat". With `add_type` "scan" (a scanned group code) it is the user's own
 * request to join, whoever `users` names. Otherwise a member invites friends of theirs: those
 * not in the group yet join at once, with a notice line.
 */
export const addChat = defineOperation(
  '/im/message/addChat',
  {
    auth: true,
    allowUnknownFields: true,
    fields: { users: userIdList(), list_id: id(), add_type: text({ max: 16 }), user_id: optionalInteger({ min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0 }) },
  },
  async ({ ctx, userId, fields }) => {
    const group = await requireGroup(ctx.db, fields.list_id);
    if (fields.add_type === 'scan') {
      const request = await requestToJoin(ctx, group, userId, fields.user_id);
      if (request.created) {
        const record = await joinRequestRecord(ctx.db, request.id);
        // A request handled away in between has no record left to announce.
        if (record) for (const manager of await managerIds(ctx.db, group.id)) ctx.bus.publish(manager, pushFrame('chatGroupApply', record));
      }
      return ok({}, '申请成功');
    }
    if (!(await findMember(ctx.db, group.id, userId))) throw new Refusal('notMember');
    const members = new Set(await memberIds(ctx.db, group.id));
    const invitees = (await chosenFriends(ctx.db, userId, fields.users)).filter((invitee) => !members.has(invitee.id));
    if (invitees.length === 0) return ok({}, '邀请成功');
    const inviter = await nicknameOf(ctx.db, userId);
    const now = unixSeconds(ctx.clock);
    const notice = await ctx.db.transaction().execute(async (trx: Store) => {
      await addMembers(
        trx,
        group.id,
        invitees.map((invitee) => invitee.id),
        userId,
        now,
      );
      const text = GROUP_NOTICES.invited(
        inviter,
        invitees.map((invitee) => invitee.name),
      );
      return storeNotice(trx, ctx, group.id, text, groupAsSender(group), userId);
    });
    pushChatListChanged(
      ctx,
      invitees.map((invitee) => invitee.id),
    );
    await pushNotice(ctx, notice);
    return ok({}, '邀请成功');
  },
);
