import { ok } from '../../http/envelope.js';
import { id } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { memberPhotos } from '../../store/conversations.js';
import { liveRooms } from '../../store/liveRooms.js';
import { groupPacketState } from '../../store/redPackets.js';
import { roomsElsewhere } from '../../store/roomsElsewhere.js';
import { requireGroupMember, sendingBarred } from './membership.js';

/** How many member photos the chat window's group header shows before its "more" tile. */
export const HEADER_PHOTOS = 5;

/**
 * "/im/action/groupState": the group's state for this member, with the vendor packet service and
 * the automatic red packets, and whether the group's voice room runs and members may take its mic.
 */
export const groupState = defineOperation('/im/action/groupState', { auth: true, write: false, fields: { list_id: id() } }, async ({ ctx, userId, fields }) => {
  const membership = await requireGroupMember(ctx.db, fields.list_id, userId);
  const { conversation, member } = membership;
  return ok({
    is_msg: sendingBarred(membership),
    is_action: member.is_action,
    is_niming: conversation.is_niming,
    notice: conversation.notice,
    is_main: member.is_action === 2 ? 1 : 0,
    ...(await groupPacketState(ctx.db, conversation.id)),
    // The room may run in another process (which tells the others its rooms).
    voice_room_state: liveRooms(ctx).ofGroup(conversation.id) || roomsElsewhere(ctx).ofGroup(conversation.id) ? 1 : 0,
    can_shangmai: conversation.can_shangmai,
  });
});

/** "/im/vendor/getMemberPhotos": the first members of a group with their photos, for the window's header. */
export const getMemberPhotos = defineOperation('/im/vendor/getMemberPhotos', { auth: true, write: false, fields: { list_id: id() } }, async ({ ctx, userId, fields }) => {
  await requireGroupMember(ctx.db, fields.list_id, userId);
  return ok(await memberPhotos(ctx.db, fields.list_id, HEADER_PHOTOS));
});
