import { ok } from '../../http/envelope.js';
import { id } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { findMember } from '../../store/conversations.js';
import { findUserById } from '../../store/users.js';
import { requireGroupMember } from '../conversations/index.js';

/**
 * "/im/vendor/getInviteName": who brought `user_id` into the group, for the "邀请人" line of a
 * member's profile. Members only, about members only. The inviter is named as the group shows
 * them (their nickname in the group while they are still in it); `invite_id` 0 and an empty name
 * when nobody did (the owner, who made the group) or the inviter's account is gone.
 */
export const getInviteName = defineOperation(
  '/im/vendor/getInviteName',
  { auth: true, write: false, fields: { list_id: id(), user_id: id() } },
  async ({ ctx, userId, fields }) => {
    await requireGroupMember(ctx.db, fields.list_id, userId);
    const member = await findMember(ctx.db, fields.list_id, fields.user_id);
    if (!member) throw new Refusal('notGroupMember');
    const inviter = member.invited_by === null ? undefined : await findUserById(ctx.db, member.invited_by);
    if (!inviter) return ok({ invite_name: '', invite_id: 0 });
    const inGroup = await findMember(ctx.db, fields.list_id, inviter.id);
    return ok({ invite_name: inGroup?.nickname || inviter.nickname, invite_id: inviter.id });
  },
);
