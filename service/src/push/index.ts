export type { PushBus } from './pushBus.js';
export { OFFLINE_FRAME, PING_ANSWER_TEXT, pushFrame, readClientFrame, type PushFrame, type ClientFrame } from './pushFrame.js';
export { createSocketHub, ENDED_TOKEN_MEMORY_MS, type SocketHub, type HubConnection, type FrameSink } from './socketHub.js';
export { registerSocketRoutes, SOCKET_PATH } from './socketRoutes.js';
export { createSocketFrames, DEFAULT_FRAME_BYTES, MAX_SOCKET_FRAME_BYTES, type SocketFrames, type ClientFrameHandler } from './socketFrames.js';
