// The wire the client and the service speak. Types and constant tables only: it imports nothing,
// and both programs import it, never each other.
export type { Id } from './ids.js';
export { EnvelopeKind, MessageType } from './messageKinds.js';
export { MESSAGE_PREVIEW_TEXTS, UNKNOWN_MESSAGE_TEXT } from './messagePreviews.js';
export type {
  AsScreenParameters,
  CircleComment,
  ConversationCache,
  ConversationEntry,
  GroupJoinRequest,
  MessageContent,
  MessageEnvelope,
  MessageRecord,
  MessageSender,
  NoticeEnvelope,
  OrderRecord,
  OwnProfile,
  RedPacketTakenNotice,
} from './records.js';
export {
  CHECK_TOKEN_ERR,
  PUSH_ACTIONS,
  pushFrame,
  type CallAnswered,
  type CallRing,
  type ConversationMessage,
  type NoData,
  type PushActionName,
  type PushData,
  type PushFrame,
  type UnreadRecord,
} from './pushActions.js';
export {
  OPERATION_PATHS,
  type BaseReply,
  type OperationFields,
  type OperationName,
  type OperationPath,
  type OperationReplies,
  type OperationReply,
  type VoiceRoomJoin,
} from './operations.js';
export { TEXT_MSG_ERR, UNKNOWN_PATH_ERR } from './refusals.js';
export { CLIENT_MSG_ID_FIELD, CLIENT_MSG_ID_MAX } from './clientMessageId.js';
