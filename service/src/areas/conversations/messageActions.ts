import { EnvelopeKind, MessageType, pushFrame } from '@quillo/protocol';
import fs from 'node:fs/promises';
import path from 'node:path';
import { unixSeconds } from '../../clock.js';
import type { AppContext } from '../../context.js';
import { ok } from '../../http/envelope.js';
import { id, optionalInteger } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { chatThumbName, copyAtomically, mediaFolders } from '../../media/index.js';
import { findConversation, memberIds, senderRows } from '../../store/conversations.js';
import { findMessage, replaceWithNotice } from '../../store/messageEdits.js';
import type { MessageRow } from '../../store/schema.js';
import { requireMember, type Membership } from './membership.js';
import { envelopesOf, senderInfo } from './senders.js';
import { sendMessage, sendRefusal } from './textMsg.js';

/** How long after sending its sender may withdraw a message. */
export const WITHDRAW_WINDOW_S = 120;

/** A user's message (a bubble, not a notice line) of a conversation, or a refusal. */
export async function requireBubble(ctx: AppContext, listId: number, msgId: number): Promise<MessageRow> {
  const row = await findMessage(ctx.db, msgId);
  if (!row || row.list_id !== listId || row.envelope_type !== EnvelopeKind.message) throw new Refusal('messageUnknown');
  return row;
}

/**
 * Who may withdraw a message: its sender within two minutes; in a group also the owner (any
 * message) and the admins (any but the owner's).
 */
export function withdrawAllowed(membership: Membership, row: MessageRow, senderRole: number | null, now: number): 'yes' | 'tooLate' | 'notOwn' {
  const { member, conversation } = membership;
  const manages = conversation.type === 1 && (member.is_action === 2 || (member.is_action === 1 && senderRole !== 2));
  if (manages) return 'yes';
  if (row.user_id !== member.user_id) return 'notOwn';
  return now - row.time <= WITHDRAW_WINDOW_S ? 'yes' : 'tooLate';
}

/**
 * "/im/message/withdraw": replaces the message by the notice line "<name> 撤回了一条消息" under
 * the same id, and pushes the replacement as `deleteChat` to every member. `type` (the
 * conversation kind the client sends) is not trusted: the stored conversation decides.
 */
export const withdraw = defineOperation(
  '/im/message/withdraw',
  { auth: true, fields: { list_id: id(), msg_id: id(), type: optionalInteger({ min: 0, max: 1, fallback: 0 }) } },
  async ({ ctx, userId, fields }) => {
    const membership = await requireMember(ctx.db, fields.list_id, userId);
    const row = await requireBubble(ctx, fields.list_id, fields.msg_id);
    const senders = await senderRows(ctx.db, fields.list_id, row.user_id === null ? [userId] : [row.user_id, userId]);
    const sender = row.user_id === null ? undefined : senders.get(row.user_id);
    const senderRole = sender ? await roleOf(ctx, fields.list_id, sender.id) : null;
    const verdict = withdrawAllowed(membership, row, senderRole, unixSeconds(ctx.clock));
    if (verdict === 'tooLate') throw new Refusal('withdrawTooLate');
    if (verdict === 'notOwn') throw new Refusal('withdrawNotAllowed');
    // The notice is one stored text for everyone, so an anonymous message's sender stays unnamed.
    const name = sender ? senderInfo(sender, row.is_niming === 1, 0).name : '';
    const text = row.user_id === userId ? `${name} 撤回了一条消息` : `${senderInfo(senders.get(userId)!, false, userId).name} 撤回了一条成员消息`;
    const replaced = await replaceWithNotice(ctx.db, row.id, text);
    const [envelope] = await envelopesOf(ctx.db, membership.conversation, [replaced], 0);
    ctx.bus.publishMany(await memberIds(ctx.db, fields.list_id), pushFrame('deleteChat', { list_id: fields.list_id, data: envelope }));
    return ok({}, '撤回成功');
  },
);

async function roleOf(ctx: AppContext, listId: number, userId: number): Promise<number | null> {
  const row = await ctx.db.selectFrom('conversation_members').select('is_action').where('list_id', '=', listId).where('user_id', '=', userId).executeTakeFirst();
  return row ? row.is_action : null;
}

/** Message types a user may forward: the kinds users send themselves, and contact cards. */
const FORWARDABLE = new Set<number>([
  MessageType.text,
  MessageType.voice,
  MessageType.image,
  MessageType.video,
  MessageType.videoFile,
  MessageType.card,
  MessageType.file,
]);

/**
 * The files a forwarded message names are copied into the target conversation's folder under
 * the same (generated, unguessable) names, since clients address a message's files by its
 * conversation. A picture's reduced copy goes along.
 */
export async function copyMessageFiles(ctx: AppContext, row: Pick<MessageRow, 'content' | 'content_type' | 'list_id'>, targetId: number): Promise<void> {
  const content = JSON.parse(row.content) as Record<string, unknown>;
  const names = ['url', 'save_pic_path'].map((key) => content[key]).filter((v): v is string => typeof v === 'string' && v !== '');
  if (row.content_type === MessageType.image) names.push(...names.map(chatThumbName));
  const folders = mediaFolders(ctx.settings.dataDir);
  const from = path.join(folders.chat, String(row.list_id));
  const to = path.join(folders.chat, String(targetId));
  await fs.mkdir(to, { recursive: true });
  for (const name of names) {
    // Names come from our own uploads (checked when the message was posted); basename keeps a stored record from ever leaving the folder.
    const file = path.basename(name);
    await copyAtomically(path.join(from, file), path.join(to, file), true).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'EEXIST' && error.code !== 'ENOENT') throw error;
    });
  }
}

/**
 * "/im/message/zhuanMsg": forwards a message the user can read (a member of its conversation)
 * into a conversation the user belongs to and may send to, as the user's own message.
 */
export const zhuanMsg = defineOperation('/im/message/zhuanMsg', { auth: true, fields: { msgid: id(), list_id: id() } }, async ({ ctx, userId, fields }) => {
  const row = await findMessage(ctx.db, fields.msgid);
  if (!row || row.envelope_type !== EnvelopeKind.message) throw new Refusal('messageUnknown');
  await requireMember(ctx.db, row.list_id, userId);
  if (!FORWARDABLE.has(row.content_type)) throw new Refusal('cannotForward');
  const target = await requireMember(ctx.db, fields.list_id, userId);
  const refusal = await sendRefusal(ctx.db, target, userId);
  if (refusal) return refusal;
  if (row.list_id !== fields.list_id) await copyMessageFiles(ctx, row, fields.list_id);
  const conversation = (await findConversation(ctx.db, fields.list_id))!;
  const anonymous = conversation.type === 1 && conversation.is_niming === 1;
  const messageId = await sendMessage(ctx, fields.list_id, userId, row.content_type, JSON.parse(row.content), anonymous);
  return ok({ id: messageId }, '转发成功');
});
