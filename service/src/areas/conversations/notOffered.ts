import { id, text, type FieldSchema } from '../../http/fields.js';
import { defineOperation, type Operation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import type { Store } from '../../store/schema.js';
import { requireGroupMember, requireMember, type Membership } from './membership.js';

/**
 * A path clients know (their catalogue lists it) whose effect nothing defines: no screen calls
 * it, and its fields name no change. Guessing one (destroying a history, changing who may
 * speak) could lose data or rights, so the path is answered, with the session and the
 * membership checked like any other, by the refusal "该功能暂未开放", and changes nothing.
 */
interface NotOfferedRow {
  path: string;
  fields: FieldSchema & { list_id: ReturnType<typeof id> };
  /** Who may hear the refusal; anyone else hears the membership refusal, as elsewhere. */
  membership: (db: Store, listId: number, userId: number) => Promise<Membership>;
}

/** The catalogue's `type` and `status` carry meanings of their own; they are read as short texts. */
const opaque = () => text({ max: 16, trim: true });

export const NOT_OFFERED: readonly NotOfferedRow[] = [
  // `xiaoHui`: "destroy the messages" of a group; whose copies, and with what `type`, is unsaid.
  { path: '/im/group/xiaoHuiMessage', fields: { list_id: id(), type: opaque() }, membership: requireGroupMember },
  // `updateUserSayType`: a member's speaking state; lifting one's own mute must not be it.
  { path: '/im/action/updateUserSayType', fields: { list_id: id(), status: opaque() }, membership: requireMember },
];

function notOfferedOperation(row: NotOfferedRow): Operation {
  return defineOperation(row.path, { auth: true, fields: row.fields }, async ({ ctx, userId, fields }) => {
    await row.membership(ctx.db, fields.list_id, userId);
    throw new Refusal('notOffered');
  });
}

/** The operations of every path answered but not carried out. */
export const notOfferedOperations: readonly Operation[] = NOT_OFFERED.map(notOfferedOperation);
