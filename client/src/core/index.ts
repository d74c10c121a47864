/**
 * The client core's surface: everything screens, the application and the entry use. Plain
 * TypeScript over the Platform; nothing here knows of Vue, Vant or the DOM.
 */

// Context, state, store and events
export { createCoreContext, type CoreContext } from './coreContext';
export { createGlobalState, data, type FileChoice, type GlobalState, type ServiceAddresses, type UserInfo } from './globalState';
export type { ClientSettings } from './clientSettings';
export { createLocalStore, type LocalStore, type LocalStoreStats } from './localStore';
export { createAppEvents, type AppEventHandler, type AppEventMap, type AppEventName, type AppEvents } from './appEvents';
export { chatTipsNum, domainUrl, staticChat, staticCircle, staticPhoto, staticVideoImg } from './addresses';
export { CONVERSATION_LIST_PAGE, STORE_UNAVAILABLE_TEXT, hasToken, saveToken, storedToken, tokenOf } from './storedToken';
export { groupPhotoKey } from './groupPhotoKey';
export { DEVICE_KEY, keepDeviceKey, storedDeviceKey } from './deviceKey';
export { NETWORK_NEEDED_TEXT, networkNeeded } from './networkNeeded';
export {
  dropOutboxEntry,
  newClientMsgId,
  OUTBOX_KEY,
  OUTBOX_REFUSED_TEXT,
  outboxEntries,
  outboxOf,
  queueText,
  sendOutbox,
  textMsgForm,
  type OutboxEntry,
} from './outbox';

// HTTP channel and the service catalogue
export {
  $httpSend,
  $httpSendFile,
  $requestSend,
  NETWORK_FAULT_TEXT,
  toastLostReply,
  UPLOAD_PATHS,
  type ReplyEnvelope,
  type RequestSpec,
  type UploadDescriptor,
} from './httpChannel';
// The refusal codes of the wire that screens act on by number.
export { TEXT_MSG_ERR } from '@quillo/protocol';
export { errIsSet } from './errIsSet';
export { API_ROWS, apiRow, type ApiForm, type ApiFormOf, type ApiName, type ApiRow, type PlainApiName } from './api/apiCatalogue';
export { API_EFFECTS, type ApiEffect } from './api/apiEffects';
export { applyBase } from './api/applyBase';
export { mergeCircleList } from './api/applyCircleList';
export {
  bindApi,
  callApi,
  type ApiOperation,
  type BoundApi,
  type NoArgumentOperation,
  type RequestOperation,
  type SuccessOnlyOperation,
} from './api/callApi';
export { getChatData, type ChatDataRequest } from './api/getChatData';

// Socket manager and push table
export {
  $reconnect,
  $reset,
  $sendWithPingToken,
  $sendWithToken,
  $socketSend,
  $start,
  INVALID_MESSAGE_TEXT,
  disconnect,
  getCurPage,
  socketManager,
  type CurrentPage,
  type SocketManager,
} from './socket/socketManager';
export {
  IDLE_PING_MS,
  PING_ANSWER_MS,
  RECONNECT_BUDGET,
  REFUSED_RETRIES,
  healthAfter,
  mayReconnect,
  mayRetryRefused,
  nextHeartbeat,
  socketStateOf,
  type ConnectionEvent,
  type ConnectionHealth,
  type HeartbeatStage,
} from './socket/connectionHealth';
export { createConnectionRecord, createSocketControl, type ConnectionRecord, type SocketControl } from './socket/socketControl';
export { checkTokenFrame, framesOnOpen, pingFrame, readFrame, type ReceivedFrame, type SocketFrame } from './socket/socketFrame';
export { PUSH_ROWS, createPushTable, runPush, type PushAction, type PushRow, type PushTable } from './push/pushTable';
export { OFFLINE_TEXT, checkTokenPush, clientLinkPush, offlinePush } from './push/accountPushes';
export { PUSHED_CHAT_LIST_LIMIT, chatDataPush, disturbIsOn } from './push/chatDataPush';
export { PUSH_SOUNDS, playPushSound } from './push/pushSounds';
export { COLLECT_AMOUNT_CLOSED_EVENT, COLLECT_MONEY_PAGE, COLLECT_MONEY_WAITING_EVENT, waitingCollectRequests } from './push/paymentPushes';
export { MESSAGE_PAGE_TITLE_EVENT } from './push/conversationPushes';

// Conversation and message records
export {
  ChatListSort,
  MESSAGE_PREVIEWS,
  EnvelopeKind,
  MessageType,
  NOTIFICATION_TEXTS,
  PUSHED_CACHE_LIMIT,
  UNKNOWN_MESSAGE_TEXT,
  messagePreview,
  messageTypeOf,
  notificationText,
  sameId,
  type ConversationCache,
  type ConversationEntry,
  type Id,
  type MessageContent,
  type MessageEnvelope,
  type MessageRecord,
  type MessageSender,
  type MessageText,
  type NoticeEnvelope,
  type RedPacketTakenNotice,
} from './records';

// Status badges, route hooks, sign-out and formatting
export { STATUS_TIPS_ROUTES, setStatusTips } from './status/setStatusTips';
export { SIGN_IN_PAGE, routeTool } from './status/routeTool';
export { routeTabBarHook } from './status/routeTabBarHook';
export { routeSonHook } from './status/routeSonHook';
export { checkFail } from './checkFail';
export { updataNoReader } from './status/updataNoReader';
export { downloadPhoto } from './status/downloadPhoto';
export { playVoice, stopVoice, type VoiceSlot } from './status/voicePlayer';
export { timestampFormat } from './status/timestampFormat';
export { getStrCharLength } from './status/getStrCharLength';

// Start-up helpers and small utilities
export { checkForUpdate, UPDATE_FAILED_TEXT, type UpdateInfo } from './updateCheck';
export { fileSendType } from './fileSendType';
export { encodeFields, formValue } from './formValue';
export { pageParam } from './pageParam';
export { NOTIFICATION_FALLBACK_TITLE, pushLocalMsg } from './utils/pushLocalMsg';
export { guard } from './guard';
export { isRecord, recordField } from './recordField';
export { DOWNLOAD_TIMEOUT_MS, REQUEST_TIMEOUT_MS, SOCKET_CONNECT_TIMEOUT_MS, UPLOAD_TIMEOUT_MS } from './timeouts';
export { createScreenMethods, type ScreenMethods } from './screenMethods';

// Common utilities
export { GROUP_APPLY_ERROR_MS, GROUP_APPLY_SENT_TEXT, SCAN_FAILED_TEXT, scanCode } from './utils/scanCode';
export { QR_ACTIONS, qrAction } from './utils/qrAction';
export { imgPreview } from './utils/imgPreview';
export { ALBUM_SCOPE, saveMpImg, type SavedPicture } from './utils/saveMpImg';
export { saveImgToLocalByUrl } from './utils/saveImgToLocalByUrl';
export { SAVE_FAILED_TEXT, SAVE_SUCCESS_TEXT, saveImgToPhotos } from './utils/saveImgToPhotos';
export { CAPTURE_BITMAP, CAPTURE_FILE, CAPTURE_SAVED_TEXT, CAPTURE_TOAST_MS, capture } from './utils/capture';
export { COPY_EMPTY_TEXT, COPY_FAILED_TEXT, COPY_SUCCESS_TEXT, uniCopy, type CopyRequest } from './utils/uniCopy';
export { getRoute } from './utils/getRoute';
export { isAmountText } from './utils/amountText';

// Call plug-ins
export {
  CALL_PLUGINS,
  loadCallPlugin,
  type CallPlugin,
  type CallPluginId,
  type InviteCallOptions,
  type PluginCallback,
  type PluginResult,
} from './calls/callPlugin';
export { getIMSDK, type IMSDK, type JoinRoomOptions } from './calls/imSdk';
export {
  createVoiceRoomControl,
  newVoiceRoomView,
  ROUTE_TOASTS,
  STATE_LOOKS,
  VOICE_ROOM_TYPE_KEY,
  VOICE_ROOM_USERID_KEY,
  type AudioRoute,
  type VoiceRoomControl,
  type VoiceRoomEvents,
  type VoiceRoomState,
  type VoiceRoomView,
} from './voiceRoom/voiceRoomControl';
export { dragPosition, EDGE_X, EDGE_Y, type DragMove } from './voiceRoom/dragRules';
export {
  CALL_ANSWERED_EVENT,
  CALL_PAGE,
  CALL_SIGNAL_ACTION,
  CALL_SIGNAL_EVENT,
  CLOSE_CALL_EVENT,
  callPageUrl,
} from './calls/callEvents';
export { sendCallSignal } from './calls/sendCallSignal';

// Emoji and the rules of the conversation screens
export * from './emoji';
export * from './chatView';
export type { RowShape } from './rowWindow';
export * from './sharedState';
