export { OUTBOX_KEY, type OutboxEntry, type OutboxState } from './outboxEntry';
export { dropOutboxEntry, newClientMsgId, OUTBOX_REFUSED_TEXT, outboxEntries, outboxOf, queueText, sendOutbox, TEXT_MSG_PATH, textMsgForm } from './outbox';
