export { OUTBOX_KEY, type OutboxEntry, type OutboxState } from './outboxEntry';
export { keepOutbox, OUTBOX_REFUSED_TEXT, outboxEntries, sendOutbox, TEXT_MSG_PATH, textMsgForm } from './sendOutbox';
export { dropOutboxEntry, newClientMsgId, outboxOf, queueText } from './outbox';
