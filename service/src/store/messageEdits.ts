import { EnvelopeKind, MessageType } from '@quillo/protocol';
import type { MessageRow, Store } from './schema.js';

/** A message by id. */
export async function findMessage(db: Store, msgId: number): Promise<MessageRow | undefined> {
  return db.selectFrom('messages').selectAll().where('id', '=', msgId).executeTakeFirst();
}

/**
 * Turns a message into a notice line with `text`, keeping its id, time and sender, so every
 * copy of the conversation replaces it in place. Returns the new row.
 */
export async function replaceWithNotice(db: Store, msgId: number, text: string): Promise<MessageRow> {
  return db
    .updateTable('messages')
    .set({ envelope_type: EnvelopeKind.notice, content_type: MessageType.text, content: JSON.stringify({ text }) })
    .where('id', '=', msgId)
    .returningAll()
    .executeTakeFirstOrThrow();
}
