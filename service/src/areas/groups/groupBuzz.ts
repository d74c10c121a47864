import { pushFrame } from '@quillo/protocol';
import { ok } from '../../http/envelope.js';
import { id } from '../../http/fields.js';
import { defineOperation, type Operation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { memberIds } from '../../store/conversations.js';
import type { AppContext } from '../../context.js';
import { GROUP_RIGHTS, requireGroupRight } from './groupRoles.js';

/**
 * One buzz per group within this many milliseconds. A buzz vibrates every member's phone and
 * do-not-disturb does not hold it back, so a host who taps "振动" again and again must not be
 * able to keep a whole group's phones shaking.
 */
export const BUZZ_INTERVAL_MS = 10_000;

/**
 * "/im/vendor/zhendong": the group's owner (the chat window's host, `is_main`) shakes the group.
 * Every member's sockets get `zhenDong` {`user_id`: the owner, `list_id`}; the owner's own devices
 * know their id and stay still. Nothing is stored: a buzz missed while offline is gone.
 */
export function zhendong(ctx: AppContext): Operation {
  const buzzes = ctx.rateLimits.create('groupBuzz', { limit: 1, windowMs: BUZZ_INTERVAL_MS });
  return defineOperation('/im/vendor/zhendong', { auth: true, fields: { list_id: id() } }, async ({ ctx, userId, fields }) => {
    const { conversation } = await requireGroupRight(ctx.db, fields.list_id, userId, GROUP_RIGHTS.buzz);
    if (!buzzes.take(String(conversation.id))) throw new Refusal('buzzTooSoon');
    ctx.bus.publishMany(await memberIds(ctx.db, conversation.id), pushFrame('zhenDong', { user_id: userId, list_id: conversation.id }));
    return ok({});
  });
}
