/**
 * For the push tests: a client core on the memory platform with its socket open, receiving frames
 * as the service sends them, and what the user would have seen and heard.
 */
import { createMemoryPlatform, type MemoryPlatform, type MemorySocket } from '../../platform/memory';
import type { AppEventName } from '../appEvents';
import { createCoreContext, type CoreContext } from '../coreContext';
import { $reset } from '../socket/socketManager';

/** The service addresses the tests use; nothing listens on them. */
export const TEST_ADDRESSES = {
  http_url: 'http://127.0.0.1:8080',
  static_url: 'http://127.0.0.1:8080',
  socket_url: 'ws://127.0.0.1:8080/wss',
  agent_id: 1,
};

/** The signed-in user's id in these tests. */
export const OWN_ID = 9;

/** Every app event a push may raise. */
const PUSH_EVENTS: readonly AppEventName[] = [
  'data_chat_list',
  'data_chat_data',
  'data_chat_data_push',
  'data_chat_data_delete',
  'data_message_page_title',
  'data_friend_list',
  'data_group_apply_data',
  'data_circle_data',
  'data_circle_data_user',
  'data_user_info',
  'pay_amount_after',
  'collect_amount_closed',
  'collect_money_waiting',
  'close_call',
  'call_answered',
  'call_signal',
  'closeVoiceRoom',
  'memberJoinRoom',
  'socket_bound',
];

export interface PushTestOptions {
  /** Stored at start; a token 't-1' is added unless `token` is null. */
  storage?: Record<string, unknown>;
  token?: string | null;
  routes?: string[];
  /** The user is away from the app (`isOnlie` false), so local notifications fire. */
  away?: boolean;
}

export interface PushTestClient {
  memory: MemoryPlatform;
  ctx: CoreContext;
  socket: MemorySocket;
  /** The service pushes one frame. */
  push(action: string, data?: unknown): void;
  /** App events raised since the start, as [name, payload]. */
  raised: Array<[string, unknown]>;
  /** Paths of the requests made since the start, in order. */
  paths(): string[];
  /** Sounds played since the start, in order. */
  sounds(): string[];
}

/** A client signed in as user 9 (unless `token` is null) with its socket open. */
export function pushTestClient(options: PushTestOptions = {}): PushTestClient {
  const storage = { ...(options.token === null ? {} : { token: options.token ?? 't-1' }), ...options.storage };
  const memory = createMemoryPlatform({ storage, routes: options.routes ?? ['pages/chat/index'] });
  const ctx = createCoreContext(memory.platform, TEST_ADDRESSES);
  ctx.state.user_info = { id: OWN_ID, photo: 'u/9.jpg', circle_img: 'c.jpg', nickname: '我', username: 'u9', doodling: '' };
  ctx.state.isOnlie = !options.away;
  const raised: Array<[string, unknown]> = [];
  for (const name of PUSH_EVENTS) ctx.events.on(name, (payload) => raised.push([name, payload]));
  $reset(ctx).$reconnect();
  const socket = memory.sockets.last()!;
  socket.open();
  return {
    memory,
    ctx,
    socket,
    push: (action, data) => socket.receive({ action, data }),
    raised,
    paths: () => memory.http.requests.map((r) => r.url.replace(TEST_ADDRESSES.http_url, '')),
    sounds: () => memory.audio.players.flatMap((player) => player.played.map((p) => p.src)),
  };
}
