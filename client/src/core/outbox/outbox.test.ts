import { describe, expect, it } from 'vitest';
import { pushTestClient, type PushTestClient } from '../push/pushTestClient';
import { OUTBOX_KEY, type OutboxEntry } from './outboxEntry';
import { dropOutboxEntry, queueText } from './outbox';
import { outboxEntries, TEXT_MSG_PATH } from './sendOutbox';

const LIST = 12;
const TAKEN = { err: 0, msg: '发送成功', data: { id: 1 } };

/** A signed-in client whose device has just lost its network. */
function offlineClient(storage: Record<string, unknown> = {}): PushTestClient {
  const client = pushTestClient({ storage, routes: ['pages/chat/index', 'pages/chat/message'] });
  client.memory.network.setConnected(false);
  return client;
}

/** The text posts made so far: [client message id, text]. */
const textPosts = (client: PushTestClient) =>
  client.memory.http.requests
    .filter((r) => r.url.endsWith(TEXT_MSG_PATH))
    .map((r) => [r.form.client_msg_id, JSON.parse(r.form.content).text, r.outcome] as const);

const lastTextPost = (client: PushTestClient) => client.memory.http.lastRequest(TEXT_MSG_PATH)!;

/** The network returns and the socket's token check passes again. */
function reconnect(client: PushTestClient): void {
  client.memory.network.setConnected(true);
  client.push('checkToken', { err: 0 });
}

/** What the device keeps once the store's writes reached it, for a client started after a reload. */
function storedOutbox(client: PushTestClient): unknown {
  client.memory.clock.advance(1000);
  return client.memory.storage.read(OUTBOX_KEY);
}

describe('the outbox', () => {
  it('keeps texts typed offline in order, shown at once, and sends them one after another when the connection returns', () => {
    const client = offlineClient({ message_list_id: String(LIST) });
    const shown: OutboxEntry[][] = [];
    client.ctx.events.on('data_outbox', (entries) => shown.push(entries));
    queueText(client.ctx, LIST, '第一条 <b>');
    queueText(client.ctx, LIST, '第二条');
    expect(textPosts(client)).toEqual([]);
    expect(shown.at(-1)!.map((e) => [e.text, e.state])).toEqual([
      ['第一条 <b>', 'pending'],
      ['第二条', 'pending'],
    ]);

    reconnect(client);
    expect(textPosts(client).map(([, text]) => text)).toEqual(['第一条 &lt;b>']);
    expect(lastTextPost(client).form).toMatchObject({ list_id: String(LIST), content_type: '0' });
    lastTextPost(client).respond(200, TAKEN);
    expect(textPosts(client).map(([, text]) => text)).toEqual(['第一条 &lt;b>', '第二条']);
    const chatDataFetches = () => client.memory.http.requests.filter((r) => r.url.endsWith('/im/get/chatData')).map((r) => r.form);
    expect(chatDataFetches()).toEqual([]);
    lastTextPost(client).respond(200, TAKEN);

    expect(outboxEntries(client.ctx)).toEqual([]);
    // The open window's page is fetched once more, after the last text was stored: a page the
    // reconnect fetched while they went may have been read before them.
    expect(chatDataFetches()).toEqual([expect.objectContaining({ list_id: String(LIST), time: '0', is_up: '1' })]);
    expect(storedOutbox(client)).toBeUndefined();
    const [first, second] = textPosts(client).map(([id]) => id);
    expect(first).not.toBe(second);
    reconnect(client);
    expect(textPosts(client)).toHaveLength(2);
  });

  it('posts a text once per connection, and after a lost reply or a reload again under the same id', () => {
    const client = offlineClient();
    queueText(client.ctx, LIST, '一');
    queueText(client.ctx, LIST, '二');
    reconnect(client);
    // A second token check while the first post is out does not post again.
    reconnect(client);
    expect(textPosts(client)).toHaveLength(1);
    const [[firstId]] = textPosts(client);
    lastTextPost(client).failWith('request:fail');
    expect(outboxEntries(client.ctx).map((e) => e.state)).toEqual(['pending', 'pending']);

    reconnect(client);
    expect(textPosts(client).map(([id]) => id)).toEqual([firstId, firstId]);

    // The page reloads while that post is out: the new start sends the same two texts, the same ids.
    const reloaded = offlineClient({ [OUTBOX_KEY]: storedOutbox(client) });
    reconnect(reloaded);
    expect(textPosts(reloaded).map(([id, text]) => [id, text])).toEqual([[firstId, '一']]);
    lastTextPost(reloaded).respond(200, TAKEN);
    lastTextPost(reloaded).respond(200, TAKEN);
    expect(textPosts(reloaded).map(([, text]) => text)).toEqual(['一', '二']);
    expect(outboxEntries(reloaded.ctx)).toEqual([]);
  });

  it('marks a refused text with the service\'s words, goes on with the next, and lets the user delete it', () => {
    const client = offlineClient();
    queueText(client.ctx, LIST, '被拒');
    queueText(client.ctx, 13, '另一会话');
    reconnect(client);
    lastTextPost(client).respond(200, { err: 2, msg: '你已被禁言', data: {} });
    expect(textPosts(client).map(([, text]) => text)).toEqual(['被拒', '另一会话']);
    lastTextPost(client).respond(200, TAKEN);

    const [refused] = outboxEntries(client.ctx);
    expect(refused).toMatchObject({ text: '被拒', state: 'refused', refusal: '你已被禁言', list_id: LIST });
    reconnect(client);
    expect(textPosts(client)).toHaveLength(2);
    // The refusal is the channel's business of the outbox, not a toast over whatever screen is shown.
    expect(client.memory.dialogs.toasts).toEqual([]);

    dropOutboxEntry(client.ctx, refused.client_msg_id);
    expect(outboxEntries(client.ctx)).toEqual([]);
  });

  it('is not posted without a token', () => {
    const client = offlineClient();
    queueText(client.ctx, LIST, '未发');
    client.ctx.store.localData('token', '');
    client.memory.network.setConnected(true);
    queueText(client.ctx, LIST, '也未发');
    expect(textPosts(client)).toEqual([]);
    expect(outboxEntries(client.ctx)).toHaveLength(2);
  });
});
