// @vitest-environment node
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createNodePlatform } from '../../platform/node';
import { createCoreContext, type CoreContext } from '../coreContext';
import { $httpSend, type ReplyEnvelope } from '../httpChannel';
import { disconnect } from '../socket/socketManager';
import { OFFLINE_TEXT } from './accountPushes';
import { routeTool } from '../status/routeTool';

/** The part of the service's test helper used here. */
interface TestService {
  app: {
    listen(options: { host: string; port: number }): Promise<string>;
    server: { address(): AddressInfo | string | null };
  };
  /**
   * Frames are addressed by numeric user id, so a test needs the id from the loaded profile before
   * it can publish to that client.
   */
  hub: { publish(userId: number, frame: { action: string; data?: unknown }): void };
  close(): Promise<void>;
}

// The service is type-checked by its own project, so its test helper is loaded at run time: the
// real service with in-memory SQLite, listening on an ephemeral port of 127.0.0.1.
const helper = fileURLToPath(new URL('../../../../service/src/testing/testService.ts', import.meta.url));
/**
 * The path is held in a variable, so the compiler can't resolve the module and the cast is all
 * that gives it a type. A change to the helper's shape shows up only when the tests run.
 */
const { startTestService } = (await import(/* @vite-ignore */ helper)) as { startTestService(): Promise<TestService> };
/**
 * One service and its database serve every test here, so each test registers a username of its
 * own.
 */
const service = await startTestService();
// Port 0 lets the system pick a free port. Listening has to finish first, because the address read
// next exists only once the server is bound.
await service.app.listen({ host: '127.0.0.1', port: 0 });
const { port } = service.app.server.address() as AddressInfo;
const origin = `http://127.0.0.1:${port}`;
const downloadDir = await mkdtemp(join(tmpdir(), 'quillo-push-'));
const contexts: CoreContext[] = [];
afterAll(async () => {
  // Clients disconnect before the service closes, so their sockets are not left to react to a
  // server going away.
  for (const ctx of contexts) disconnect(ctx);
  await service.close();
  await rm(downloadDir, { recursive: true, force: true });
});

function startClient(storage: Record<string, unknown> = {}) {
  const node = createNodePlatform({ routes: ['pages/chat/index'], downloadDir, storage });
  const ctx = createCoreContext(node.platform, { http_url: origin, static_url: origin, socket_url: `ws://127.0.0.1:${port}/wss`, agent_id: 1 });
  contexts.push(ctx);
  return { node, ctx };
}

/**
 * Resolves with the whole reply envelope, so callers check `err` themselves; only the `fail`
 * callback rejects.
 */
function post(ctx: CoreContext, path: string, data: Record<string, unknown>): Promise<ReplyEnvelope> {
  return new Promise((resolve, reject) => {
    $httpSend<ReplyEnvelope>(ctx, { path, data, success_action: true, success: resolve, fail: (error) => reject(new Error(error.errMsg)) });
  });
}

/** Registers an account and signs the client in on the socket, as the registration screen does. */
async function signUp(username: string, storage: Record<string, unknown> = {}) {
  const client = startClient(storage);
  const reply = await post(client.ctx, '/im/in/reg', {
    mobileCode: 0,
    username,
    password: 'secret_pw_1',
    invitationCode: '',
    client_id: client.node.platform.notifications.pushClientId(),
    sms_code: '',
    type: 'REGISTER',
  });
  expect(reply.err).toBe(0);
  // Stored before the routing call below, since the client works from its stored token:
  // `chatDataPush`, for one, ignores messages without it.
  client.ctx.store.localData('token', (reply.data as { token: string }).token);
  // A badge left by the previous account must go once the profile and counters load.
  client.node.platform.navigation.setTabBarBadge(0, '7');
  routeTool(client.ctx);
  // The profile arrives asynchronously, so this retries for up to five seconds; callers can then
  // rely on `user_info.id`.
  await vi.waitFor(() => expect(client.ctx.state.user_info.username).toBe(username), { timeout: 5000 });
  return client;
}

describe('pushes from the service', () => {
  it('after the token check the profile and badges load, and a pushed message updates the list and the badge', async () => {
    // Seeded with the `list_id` the push will name, so the existing entry is updated. An unknown
    // id would instead add an entry and fetch the list again.
    const conversation = { list_id: 12, chat_id: 1, no_reader_num: 0, photo_path: 'g.jpg', show_name: '同学群', time: 1, last_msg: '早', top: 0, top_time: 0, type: 1 };
    const { node, ctx } = await signUp('pusher_01', { chat_list: [conversation] });
    expect(ctx.connection.health).toBe('Open');
    expect(node.navigation.tabBar.badges.has(0)).toBe(false);
    expect(node.navigation.top()!.title).toBe('消息');

    // The sender's uid must differ from the new account's id, or the message would count as the
    // user's own and raise no sound, vibration or unread.
    const message = { id: 2, type: 0, content: { text: '周末去爬山' }, user_info: { uid: 4242, name: '小红', username: 'xh', face: 'u.jpg' }, time: 1_700_000_100 };
    service.hub.publish(Number(ctx.state.user_info.id), { action: 'chatData', data: { list_id: 12, data: { type: 0, msg: message } } });

    // The badges are refreshed as the handler's last step, so once the title shows 0 + 1 = 1
    // unread, the list checked below is already stored.
    await vi.waitFor(() => expect(node.navigation.top()!.title).toBe('消息(1)'), { timeout: 5000 });
    // Title and photo stay the group's; only the preview, message id, time and unread count come
    // from the push.
    expect(ctx.store.localData('chat_list')).toEqual([{ ...conversation, chat_id: 2, no_reader_num: 1, last_msg: '周末去爬山', time: 1_700_000_100 }]);
    expect(node.navigation.tabBar.badges.get(0)).toBe('1');
    expect(node.audio.players.flatMap((p) => p.played.map((s) => s.src))).toEqual(['/static/voice/chat.mp3']);
    expect(node.vibration.vibrations).toBe(1);
    expect(node.console.filter((entry) => entry.level === 'error')).toEqual([]);
  });

  it('a sign-in of the same account elsewhere signs this client out to the sign-in screen once the modal is closed', async () => {
    const { node, ctx } = await signUp('pusher_02');
    // This second client only logs in over HTTP and never opens its own session, so the modal is
    // expected on the first client alone.
    const other = startClient();
    const login = await post(other.ctx, '/im/in/login', { username: 'pusher_02', password: 'secret_pw_1', client_id: '', screenHeight: 0 });
    expect(login.err).toBe(0);

    await vi.waitFor(() => expect(node.dialogs.openModal()).toBeDefined(), { timeout: 5000 });
    expect(node.dialogs.openModal()!.options.content).toBe(OFFLINE_TEXT);
    // The modal by itself moves nothing: the chat page stays on top until it is confirmed.
    expect(node.navigation.top()!.route).toBe('pages/chat/index');
    // The checks after this do not wait, so the sign-out has to complete within the press itself.
    node.dialogs.openModal()!.press('confirm');
    expect(ctx.store.localData('token')).toBe('');
    expect([ctx.state.user_info.id, ctx.state.socket_state]).toEqual([0, 0]);
    // Comparing the whole stack proves the chat page is gone, not just covered, so going back
    // can't reach it.
    expect(node.navigation.stack.map((page) => page.url)).toEqual(['/pages/in/login']);
  });
});
