// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createNodePlatform } from '../../platform/node';
import { createCoreContext, type CoreContext } from '../coreContext';
import { disconnect } from '../socket/socketManager';
import { OUTBOX_KEY } from './outboxEntry';
import { queueText } from './outbox';
import { outboxEntries, sendOutbox } from './sendOutbox';

/** The parts of the service's test helpers used here. */
interface TestService {
  /**
   * Node types address() as a string for a pipe and null while nothing listens, so a port can be
   * read from it only once listen() has resolved.
   */
  app: { listen(options: { host: string; port: number }): Promise<string>; server: { address(): AddressInfo | string | null } };
  close(): Promise<void>;
}
interface TestUser {
  token: string;
  post(url: string, fields?: Record<string, string | number>): Promise<{ err: number; data: any }>;
  pushes: Array<{ action: string; data: any }>;
}

// The service is type-checked by its own project, so its helpers are loaded at run time: the real
// service with in-memory SQLite on an ephemeral port of 127.0.0.1.
const testing = (file: string) => fileURLToPath(new URL(`../../../../service/src/testing/${file}`, import.meta.url));
const { startTestService } = (await import(/* @vite-ignore */ testing('testService.ts'))) as { startTestService(): Promise<TestService> };
const { aliceAndBob, makeFriends } = (await import(/* @vite-ignore */ testing('contactsFixture.ts'))) as {
  aliceAndBob(service: TestService): Promise<{ alice: TestUser; bob: TestUser }>;
  makeFriends(a: TestUser, b: TestUser): Promise<void>;
};
const service = await startTestService();
await service.app.listen({ host: '127.0.0.1', port: 0 });
/**
 * Port 0 above lets the system pick a free port, so the real number is known only here; both the
 * HTTP and the socket address of the clients are built from it.
 */
const { port } = service.app.server.address() as AddressInfo;
const origin = `http://127.0.0.1:${port}`;
const contexts: CoreContext[] = [];
// Client sockets are closed before the service, so that none is left open to it while it shuts
// down.
afterAll(async () => {
  for (const ctx of contexts) disconnect(ctx);
  await service.close();
});

/**
 * Each call has its own platform, storage and context, so two calls with the same token stand for
 * one page before and after a reload. Only what is passed in `storage` is carried over.
 */
function startClient(storage: Record<string, unknown>) {
  const node = createNodePlatform({ routes: ['pages/chat/index'], storage });
  const ctx = createCoreContext(node.platform, { http_url: origin, static_url: origin, socket_url: `ws://127.0.0.1:${port}/wss`, agent_id: 1 });
  contexts.push(ctx);
  return { node, ctx };
}

describe('the outbox against the service', () => {
  it('delivers texts typed offline once each, in order, although a reload sent the first again', async () => {
    const { alice, bob } = await aliceAndBob(service);
    await makeFriends(alice, bob);
    const listId = (await alice.post('/im/get/chatList')).data[0].list_id;

    const before = startClient({ token: alice.token });
    // The network goes off before the texts are queued: queueText posts at once when connected,
    // and here both must stay in the outbox as pending.
    before.node.network.setConnected(false);
    queueText(before.ctx, listId, '路上写的第一条');
    queueText(before.ctx, listId, '第二条');

    // The network returns and the first post leaves; the page reloads before its reply is read.
    before.node.network.setConnected(true);
    // Only the first text leaves here; the second would follow from the reply handler of the
    // first.
    sendOutbox(before.ctx);
    // Read in the same tick as the send, before a reply can be handled, so both entries are still
    // pending and keep their client message ids.
    const kept = before.ctx.store.localData(OUTBOX_KEY);
    // The old context goes on living in this process. Without a token its sendOutbox returns
    // early, so a late reply to the first post cannot make it send the second text as well.
    before.ctx.store.localData('token', '');
    const after = startClient({ token: alice.token, [OUTBOX_KEY]: kept });
    // The first text is posted again under the same id, which is how the service can tell it is a
    // repeat.
    sendOutbox(after.ctx);

    await vi.waitFor(() => expect(outboxEntries(after.ctx)).toEqual([]), { timeout: 5000 });
    const received = () => bob.pushes.filter((p) => p.action === 'chatData').map((p) => p.data.data.msg.content.text);
    expect(received()).toEqual(['路上写的第一条', '第二条']);
    // The stored history is checked besides the pushes: a repeat saved without being pushed would
    // show up only here.
    const history = await bob.post('/im/get/chatData', { list_id: listId, time: 0, is_up: 1 });
    expect(history.data.list.map((e: any) => e.msg.content.text)).toEqual(['路上写的第一条', '第二条']);
  });
});
