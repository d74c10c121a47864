/*
 * Lets a group's roles, mutes and ownership be changed. Each handler first checks the caller's
 * right, then validates the chosen users against the member list, and only then writes through
 * `changeGroup`, which wraps the writes in one transaction and afterwards tells the members to
 * fetch their lists.
 */
import { ok } from '../../http/envelope.js';
import { id, integer, optionalInteger } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { groupMembers, setMemberMute, setOwner, setRoles } from '../../store/groups.js';
import { changeGroup, shownName } from './groupChange.js';
import { MANAGEMENT_NOTICES } from './groupNotices.js';
import { GROUP_RIGHTS, requireGroupRight } from './groupRoles.js';
import { userIdList } from './userIds.js';

/**
 * "/im/message/setGroupAdmin": the owner replaces the admins (`type` 1) or the muted members
 * (`type` 2) with the chosen members; an empty choice clears them. Only members other than the
 * owner may be chosen.
 */
export const setGroupAdmin = defineOperation(
  '/im/message/setGroupAdmin',
  { auth: true, fields: { users: userIdList(), list_id: id(), type: integer({ min: 1, max: 2 }) } },
  async ({ ctx, userId, fields }) => {
    const { conversation } = await requireGroupRight(ctx.db, fields.list_id, userId, fields.type === 1 ? GROUP_RIGHTS.setAdmins : GROUP_RIGHTS.setMuteList);
    // Role 2 marks the owner, who is left out here so that neither the choice nor the reset below
    // can touch that row.
    const others = (await groupMembers(ctx.db, conversation.id)).filter((member) => member.is_action !== 2).map((member) => member.user_id);
    const chosen = new Set(fields.users);
    // An empty choice passes, since `every` holds on an empty list; everyone then lands in `rest`
    // and is reset.
    if (![...chosen].every((user) => others.includes(user))) throw new Refusal('notGroupMember');
    const rest = others.filter((user) => !chosen.has(user));
    // With others 5, 6, 7 and choice 6, member 6 is set to 1 while 5 and 7 go to 0. The callback
    // returns nothing, so no notice line is stored.
    await changeGroup(ctx, conversation, userId, async (trx) => {
      if (fields.type === 1) {
        await setRoles(trx, conversation.id, [...chosen], 1);
        await setRoles(trx, conversation.id, rest, 0);
      } else {
        await setMemberMute(trx, conversation.id, [...chosen], 1);
        await setMemberMute(trx, conversation.id, rest, 0);
      }
    });
    return ok({}, '设置成功');
  },
);

/** "/im/vendor/transferQun": the owner hands the group to another member and becomes a plain member. */
export const transferQun = defineOperation(
  '/im/vendor/transferQun',
  { auth: true, fields: { trans_user_id: optionalInteger({ min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0 }), list_id: id() } },
  async ({ ctx, userId, fields }) => {
    const { conversation } = await requireGroupRight(ctx.db, fields.list_id, userId, GROUP_RIGHTS.transfer);
    const heir = (await groupMembers(ctx.db, conversation.id)).find((member) => member.user_id === fields.trans_user_id);
    // 0 is also the fallback for an omitted field, so this check must precede the next one, which
    // would answer `notGroupMember` instead.
    if (fields.trans_user_id === 0) throw new Refusal('noMemberChosen');
    if (!heir || heir.user_id === userId) throw new Refusal('notGroupMember');
    await changeGroup(ctx, conversation, userId, async (trx) => {
      await setRoles(trx, conversation.id, [userId], 0);
      await setRoles(trx, conversation.id, [heir.user_id], 2);
      // A new owner speaks whatever their own mute said.
      await setMemberMute(trx, conversation.id, [heir.user_id], 0);
      // Ownership is kept twice, as member role 2 and on the group itself, so both must change in
      // the same transaction.
      await setOwner(trx, conversation.id, heir.user_id);
      return { notice: MANAGEMENT_NOTICES.transferred(shownName(heir)) };
    });
    return ok({}, '转让成功');
  },
);
