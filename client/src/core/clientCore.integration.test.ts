// @vitest-environment node
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createNodePlatform } from '../platform/node';
import { createCoreContext, type CoreContext } from './coreContext';
import { $httpSend, type ReplyEnvelope } from './httpChannel';
import { $sendWithToken, disconnect } from './socket/socketManager';
import { routeTool } from './status/routeTool';

/** The part of the service's test helper used here. */
interface TestService {
  app: {
    listen(options: { host: string; port: number }): Promise<string>;
    server: { address(): AddressInfo | string | null };
  };
  close(): Promise<void>;
}

// The service is type-checked by its own project (Node libraries only), so the client project
// loads its test helper at run time instead of compiling it: the real service, in-memory SQLite.
const helper = fileURLToPath(new URL('../../../service/src/testing/testService.ts', import.meta.url));
/**
 * The path is only known at run time, so the import has no types of its own and the cast supplies
 * the one function used.
 */
const { startTestService } = (await import(/* @vite-ignore */ helper)) as { startTestService(): Promise<TestService> };
const service = await startTestService();
// Port 0 lets the system choose a free port, so the real number can be read only after `listen`
// has resolved.
await service.app.listen({ host: '127.0.0.1', port: 0 });
const { port } = service.app.server.address() as AddressInfo;
const origin = `http://127.0.0.1:${port}`;
const downloadDir = await mkdtemp(join(tmpdir(), 'quillo-client-'));
const contexts: CoreContext[] = [];
// The clients disconnect first, so no socket of theirs is still in use when the service closes;
// the download folder goes last.
afterAll(async () => {
  for (const ctx of contexts) disconnect(ctx);
  await service.close();
  await rm(downloadDir, { recursive: true, force: true });
});

/**
 * Every call gives a fresh platform and context, while the service and the download folder are
 * shared by both tests. The context is recorded so that the final clean-up can disconnect it.
 */
function startClient() {
  const node = createNodePlatform({ routes: ['pages/chat/index'], downloadDir });
  const ctx = createCoreContext(node.platform, {
    http_url: origin,
    static_url: origin,
    socket_url: `ws://127.0.0.1:${port}/wss`,
    agent_id: 1,
  });
  contexts.push(ctx);
  return { node, ctx };
}

function post(ctx: CoreContext, path: string, data: Record<string, unknown>): Promise<ReplyEnvelope> {
  return new Promise((resolve, reject) => {
    // With `success_action` the whole envelope arrives even when `err` reports an error, so the
    // caller can check `err` itself. The promise rejects only when the channel runs `fail`.
    $httpSend<ReplyEnvelope>(ctx, { path, data, success_action: true, success: resolve, fail: (error) => reject(new Error(error.errMsg)) });
  });
}

describe('the client core against the service', () => {
  it('registers, passes the token check on the socket and loads the profile and badges', async () => {
    const { node, ctx } = startClient();
    const reply = await post(ctx, '/im/in/reg', {
      mobileCode: 0,
      username: 'reader_01',
      password: 'secret_pw_1',
      invitationCode: '',
      client_id: node.platform.notifications.pushClientId(),
      sms_code: '',
      type: 'REGISTER',
    });
    expect(reply.err).toBe(0);
    const token = (reply.data as { token?: unknown }).token;
    expect(typeof token).toBe('string');

    // `$sendWithToken` is given nothing but the context, so the token has to be in the store
    // before the call.
    ctx.store.localData('token', token);
    $sendWithToken(ctx);

    // The profile arrives some time after the socket opens, so this retries for up to 5 seconds.
    // The single checks that follow rely on that wait.
    await vi.waitFor(() => expect(ctx.state.user_info.username).toBe('reader_01'), { timeout: 5000 });
    expect(ctx.state.socket_state).toBe(1);
    expect(ctx.connection.health).toBe('Open');
    expect(ctx.store.localData('client_id')).toMatch(/\S/);
    expect(Number(ctx.state.user_info.id)).toBeGreaterThan(0);
    // The photo address must end in a query such as "?_=0.4821": a zero, a point and at least one
    // digit.
    expect(ctx.state.user_info.photo).toMatch(/\?_=0\.\d+$/);
    // The photo is shown from its address at once, then from the downloaded file.
    await vi.waitFor(() => expect(ctx.state.cache.local_photo.startsWith(downloadDir)).toBe(true), { timeout: 5000 });
    // Reading the file proves that the path in the cache leads to real content.
    expect((await readFile(ctx.state.cache.local_photo)).length).toBeGreaterThan(0);
    expect(node.navigation.top()!.title).toBe('消息');
    expect([...node.navigation.tabBar.badges]).toEqual([]);
    expect(node.dialogs.modals).toEqual([]);
    expect(node.console.filter((entry) => entry.level === 'error')).toEqual([]);
  });

  it('signs out when the service refuses the stored token, and does not reconnect', async () => {
    const { node, ctx } = startClient();
    ctx.store.localData('token', 'not-a-token-the-service-issued');
    routeTool(ctx);
    await vi.waitFor(() => expect(ctx.store.localData('token')).toBe(''), { timeout: 5000 });
    // No second wait is needed: `checkFail` clears the store and runs the disconnect hook in one
    // synchronous call, so once the token reads empty the socket is already dropped.
    expect([ctx.state.socket_state, ctx.connection.health, ctx.connection.current]).toEqual([0, 'Down', undefined]);
    expect(ctx.state.user_info.id).toBe(0);
    // Sign-out itself changes no screen. This second call finds no token and leaves the sign-in
    // page as the only one on the stack.
    routeTool(ctx);
    expect(node.navigation.stack.map((page) => page.url)).toEqual(['/pages/in/login']);
  });
});
