/*
 * Builds a second group from an existing one and optionally dissolves the first. The copy is
 * written in a single transaction, so a failure partway leaves no half-built group. Dissolving and
 * pushing wait until that transaction has committed, and the notice stored inside it supplies both
 * the last push and the id in the reply.
 */
import { unixSeconds } from '../../clock.js';
import { ok } from '../../http/envelope.js';
import { id, integer, text } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { addMembers, createGroup, findConversation } from '../../store/conversations.js';
import { groupMembers, setMemberMute, setRoles } from '../../store/groups.js';
import type { Store } from '../../store/schema.js';
import { pushChatListChanged, pushNotice, storeNotice } from '../conversations/index.js';
import { dissolveGroup } from './groupLeaving.js';
import { GROUP_NOTICES, groupAsSender, nameList } from './groupNotices.js';
import { shownName } from './groupChange.js';
import { GROUP_RIGHTS, requireGroupRight } from './groupRoles.js';

/** The dissolve choice of the copy: "1" dissolve the old group, "0" keep it. */
function dissolveChoice() {
  const reader = text({ max: 1 });
  return {
    parse(raw: string | undefined, name: string): boolean {
      const value = reader.parse(raw, name);
      // Any other character is refused rather than read as "keep", so a malformed request cannot
      // pass for a choice.
      if (value !== '0' && value !== '1') throw new Refusal('badField', name);
      return value === '1';
    },
  };
}

/**
 * "/im/vendor/copyNewQun": the owner copies the group into a new one with the same members,
 * switches, notice, photo, member nicknames, admins and mute list, owned by the chosen member
 * `main_id` (the old owner, if another, becomes an admin). With `jiesan` "1" the old group is
 * dissolved afterwards. Answers the new group's `list_id`.
 */
export const copyNewQun = defineOperation(
  '/im/vendor/copyNewQun',
  { auth: true, fields: { list_id: id(), jiesan: dissolveChoice(), main_id: integer({ min: 1, max: Number.MAX_SAFE_INTEGER }) } },
  async ({ ctx, userId, fields }) => {
    const { conversation: old } = await requireGroupRight(ctx.db, fields.list_id, userId, GROUP_RIGHTS.copy);
    const members = await groupMembers(ctx.db, old.id);
    if (!members.some((member) => member.user_id === fields.main_id)) throw new Refusal('notGroupMember');
    const now = unixSeconds(ctx.clock);
    const notice = await ctx.db.transaction().execute(async (trx: Store) => {
      const listId = await createGroup(trx, { ownerId: fields.main_id, name: old.name, photo: old.photo, now });
      // The new owner is left out because `createGroup` has already been given that user as owner.
      await addMembers(
        trx,
        listId,
        members.map((member) => member.user_id).filter((user) => user !== fields.main_id),
        userId,
        now,
      );
      // This `notice` is the group's own notice text and shadows the outer constant, which holds
      // the stored notice line.
      const { is_msg, is_niming, notice, edit_photo, can_get_bigred, can_shangmai, can_add_friend } = old;
      await trx.updateTable('conversations').set({ is_msg, is_niming, notice, edit_photo, can_get_bigred, can_shangmai, can_add_friend }).where('id', '=', listId).execute();
      // With owner 1, admin 2 and plain member 3, choosing 3 makes 1 and 2 admins; choosing 1
      // leaves only 2.
      const admins = members.filter((m) => m.user_id !== fields.main_id && (m.is_action === 1 || m.is_action === 2)).map((m) => m.user_id);
      await setRoles(trx, listId, admins, 1);
      // A mute on the chosen owner is not carried over, matching what `transferQun` does for an
      // heir.
      await setMemberMute(
        trx,
        listId,
        members.filter((m) => m.is_msg === 1 && m.user_id !== fields.main_id).map((m) => m.user_id),
        1,
      );
      for (const member of members.filter((m) => m.member_nickname !== '')) {
        await trx.updateTable('conversation_members').set({ nickname: member.member_nickname }).where('list_id', '=', listId).where('user_id', '=', member.user_id).execute();
      }
      // Read back because `groupAsSender` needs the whole row and only the id is at hand; the row
      // exists, having been created in this transaction.
      const group = (await findConversation(trx, listId))!;
      return storeNotice(trx, ctx, listId, GROUP_NOTICES.copied(nameList(members.map(shownName))), groupAsSender(group), userId);
    });
    // Runs after the commit, so a failed copy never costs the members their old group.
    if (fields.jiesan) await dissolveGroup(ctx, old, userId);
    // The ids read before copying serve here, as the new group has the same members.
    pushChatListChanged(
      ctx,
      members.map((member) => member.user_id),
    );
    await pushNotice(ctx, notice);
    return ok({ list_id: notice.listId }, '复制成功');
  },
);
