import { pushFrame } from '@quillo/protocol';
import { unixSeconds } from '../../clock.js';
import type { AppContext } from '../../context.js';
import { ok } from '../../http/envelope.js';
import { id } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { addMembers, findConversation, findMember, managerIds } from '../../store/conversations.js';
import {
  findJoinRequest,
  joinRequestListing,
  listManagedJoinRequests,
  markJoinAccepted,
  markJoinRequestsSeen,
  storeJoinRequest,
  type GroupJoinListing,
} from '../../store/groupJoinRequests.js';
import type { ConversationRow, Store } from '../../store/schema.js';
import { findUserById } from '../../store/users.js';
import { pushChatListChanged, pushNotice, storeNotice } from '../conversations/index.js';
import { GROUP_NOTICES, groupAsSender } from './groupNotices.js';

/** The state texts of a join request. */
export const JOIN_REQUEST_TEXTS = { pending: '待审核', accepted: '已接受' } as const;

const MOST_REQUESTS = 200;

/** A join request as managers' clients store it. */
export type JoinRequestRecord = GroupJoinListing & { text: string };

function joinRecord(listing: GroupJoinListing): JoinRequestRecord {
  return { ...listing, text: listing.status === 1 ? JOIN_REQUEST_TEXTS.accepted : JOIN_REQUEST_TEXTS.pending };
}

/** The record of one join request, as pushed to managers. */
export async function joinRequestRecord(db: Store, requestId: number): Promise<JoinRequestRecord | undefined> {
  const listing = await joinRequestListing(db, requestId);
  return listing && joinRecord(listing);
}

/**
 * Stores the user's request to join a group, naming as inviter the member whose code was
 * scanned (nobody when the named user is not a member). Members are refused.
 */
export async function requestToJoin(ctx: AppContext, group: ConversationRow, userId: number, inviterId: number): Promise<{ id: number; created: boolean }> {
  if (await findMember(ctx.db, group.id, userId)) throw new Refusal('alreadyMember');
  const inviter = inviterId > 0 && (await findMember(ctx.db, group.id, inviterId)) ? inviterId : null;
  return storeJoinRequest(ctx.db, { listId: group.id, userId, inviterId: inviter, now: unixSeconds(ctx.clock) });
}

/** "/im/get/applyGroup": join requests of the groups the user manages, newest first; listing marks them seen. */
export const applyGroup = defineOperation('/im/get/applyGroup', { auth: true }, async ({ ctx, userId }) => {
  const listings = await listManagedJoinRequests(ctx.db, userId, MOST_REQUESTS);
  await markJoinRequestsSeen(ctx.db, userId);
  return ok(listings.map(joinRecord));
});

/**
 * "/im/message/addGroupAllow": a manager accepts a pending join request. The applicant joins
 * with a notice line; the managers learn the request is handled, the new member's devices fetch
 * their conversation list.
 */
export const addGroupAllow = defineOperation('/im/message/addGroupAllow', { auth: true, fields: { id: id() } }, async ({ ctx, userId, fields }) => {
  const request = await findJoinRequest(ctx.db, fields.id);
  if (!request) throw new Refusal('requestUnknown');
  const role = (await findMember(ctx.db, request.list_id, userId))?.is_action ?? 0;
  if (role < 1) throw new Refusal('notManager');
  if (request.status !== 0) throw new Refusal('requestUnknown');
  const group = (await findConversation(ctx.db, request.list_id))!;
  const applicant = (await findUserById(ctx.db, request.user_id))?.nickname ?? '';
  const now = unixSeconds(ctx.clock);
  const notice = await ctx.db.transaction().execute(async (trx: Store) => {
    if (!(await markJoinAccepted(trx, request.id, userId, now))) throw new Refusal('requestUnknown');
    await addMembers(trx, group.id, [request.user_id], request.inviter_id, now);
    return storeNotice(trx, ctx, group.id, GROUP_NOTICES.joined(applicant), groupAsSender(group), userId);
  });
  for (const manager of await managerIds(ctx.db, group.id)) ctx.bus.publish(manager, pushFrame('groupChatApplyAllow', request.id));
  pushChatListChanged(ctx, [request.user_id]);
  await pushNotice(ctx, notice);
  return ok({});
});

