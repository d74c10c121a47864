/** The chat window's texts waiting in the outbox: "等待发送", or the refusal with "删除". */
export { default as OutboxRows } from './OutboxRows.vue';
export { outboxList } from './outboxList';
