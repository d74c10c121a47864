// The message records are the protocol's: the service writes them and the client stores them as they came.
export type { MessageContent, MessageRecord, MessageSender } from '@quillo/protocol';
