/*
 * Checks what the chat list and the chat window do with no network, and what happens when it
 * returns. A test starts from stored data, fails the requests and sockets that come up, and may
 * then call comeBack, which opens a new socket and confirms the token. Texts typed meanwhile wait
 * in an outbox that is kept in storage and sent in order afterwards. Opening a page makes new
 * requests, so failEverything has to run again after such a step.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { createApplication } from '../../../app/application';
import { NETWORK_NEEDED_TEXT } from '../../../core';
import { mountScreen, tap, unmountScreens, type MountedScreen } from '../../../testing/mountScreen';

afterEach(unmountScreens);

const TOKEN = 't'.repeat(64);
const entry = (list_id: number, show_name: string) => ({ list_id, chat_id: 1, no_reader_num: 0, photo_path: 'u/1.jpg', show_name, time: 1_700_000_000, last_msg: 'hi', top: 0, top_time: 0, type: 0 });
const text = (id: number, t: string) => ({ type: 0, msg: { id, type: 0, time: 1_700_000_000 + id, content: { text: t }, user_info: { uid: 2, name: 'Bob', username: 'Bob' } } });
/**
 * Conversation 7 has both a list entry and a stored history, so it can be opened offline; 8 has a
 * list entry only. The key '7' must match the list_id inside it.
 */
const STORED = {
  token: TOKEN,
  chat_list: [entry(7, 'Bob'), entry(8, 'Cat')],
  '7': { list_id: 7, show_name: 'Bob', type: 0, obj_id: 2, list: [text(1, '昨天的话'), text(2, '明天见')], receive_list: [] },
};

/** The app started with the network gone: every connection attempt and request fails as a browser's would. */
async function startOffline(path = 'pages/chat/index'): Promise<MountedScreen> {
  const screen = await mountScreen(path, { storage: STORED, connected: false });
  // Gives the user id 9 before launch, which differs from uid 2, the sender of the stored
  // messages.
  screen.ctx.state.user_info = { ...screen.ctx.state.user_info, id: 9 };
  const application = createApplication(screen.ctx);
  application.onLaunch();
  application.onShow();
  await screen.ready();
  // Comes after ready, so that the requests made while the page was opening are failed too.
  failEverything(screen);
  return screen;
}

function failEverything(screen: MountedScreen): void {
  for (const request of screen.memory.http.pendingRequests()) request.failWith('request:fail');
  // Each attempt errors, as a browser's socket does with no network, until the reconnect budget is spent.
  for (let attempt = 0; attempt < 4; attempt += 1) {
    // Read afresh on each pass, because a reconnect makes a new socket and the last one is then a
    // different object.
    const socket = screen.memory.sockets.last();
    // A closed last socket means that no further attempt was made, so the loop may end before its
    // four passes.
    if (!socket || socket.state === 'closed') break;
    // A socket still in the requested state is accepted first, so that the error reaches an
    // attempt already under way.
    if (socket.state === 'requested') socket.accept();
    socket.error('net::ERR_INTERNET_DISCONNECTED', { thenClose: true });
  }
}

const bar = (screen: MountedScreen) => screen.top().find('.network-bar');
/**
 * A row's text runs its parts together, so the words 第一 and the status 等待发送 read as one string.
 */
const outboxRows = (screen: MountedScreen) => screen.top().findAll('.outbox-row').map((row) => row.text());
/**
 * Includes posts already answered or failed, so a text sent twice is counted twice.
 */
const textPosts = (screen: MountedScreen) => screen.memory.http.requests.filter((r) => r.url.endsWith('/im/message/textMsg'));

async function type(screen: MountedScreen, words: string): Promise<void> {
  await screen.top().get('textarea').setValue(words);
  await tap(screen, '发送');
}

/** The network returns: the socket opens again and the service confirms the token. */
async function comeBack(screen: MountedScreen): Promise<void> {
  screen.memory.network.emitChange({ isConnected: true });
  // Taken after the network change, since that change is what leads to the new connection.
  const socket = screen.memory.sockets.last()!;
  socket.open();
  // An open socket is not enough: the waiting work is expected only once the service has confirmed
  // the token with err 0.
  socket.receive({ action: 'checkToken', data: { err: 0 } });
  await flushPromises();
}

describe('starting without a network', () => {
  it('shows the stored list under "网络不可用", opens a cached history, keeps the user signed in, and refreshes once the network is back', async () => {
    const screen = await startOffline();
    expect(bar(screen).text()).toContain('网络不可用');
    expect(screen.top().findAll('.chat-list__name').map((n) => n.text())).toEqual(['Bob', 'Cat']);

    await screen.top().findAll('.chat-list__row')[0].trigger('click');
    await screen.ready();
    // Opening the conversation made requests of its own, which have to fail like the earlier ones.
    failEverything(screen);
    await flushPromises();
    expect(screen.routes().at(-1)).toBe('pages/chat/message');
    expect(screen.top().findAll('.bubble__text').map((b) => b.text())).toEqual(['昨天的话', '明天见']);
    expect(bar(screen).exists()).toBe(true);
    // Failed requests must not be taken for a rejected token: it stays stored, and no dialog has
    // asked the user to sign in.
    expect(screen.ctx.store.localData('token')).toBe(TOKEN);
    expect(screen.memory.dialogs.modals).toEqual([]);

    const listFetches = () => screen.memory.http.requests.filter((r) => r.url.endsWith('/im/get/chatList')).length;
    // The failed fetches from the start are in the record already, so only growth beyond this
    // count shows a refresh.
    const before = listFetches();
    await comeBack(screen);
    expect(bar(screen).exists()).toBe(false);
    expect(listFetches()).toBeGreaterThan(before);
    expect(screen.ctx.store.localData('token')).toBe(TOKEN);
  });
});

describe('texts typed without a network', () => {
  it('show at once as waiting, survive a reload, and go in order when the connection returns', async () => {
    const screen = await startOffline('pages/chat/message?list_id=7');
    await type(screen, '第一');
    await type(screen, '第二');
    expect(textPosts(screen)).toEqual([]);
    expect(outboxRows(screen)).toEqual(['第一等待发送', '第二等待发送']);
    expect((screen.top().get('textarea').element as HTMLTextAreaElement).value).toBe('');
    // Sending is a gesture of the user's: the moment notifications may be asked for, never at launch.
    expect(screen.memory.notifications.permissionAsks).toBe(2);

    // Moves the clock before storage is read, so that a write waiting on a timer has been carried
    // out.
    screen.memory.clock.advance(1000);
    const kept = screen.memory.storage.read('outbox');
    unmountScreens();
    // Only the stored outbox is carried over from the first screen, so the two rows can come from
    // nowhere else.
    const reloaded = await mountScreen('pages/chat/message?list_id=7', { storage: { ...STORED, outbox: kept }, connected: false });
    await reloaded.ready();
    expect(outboxRows(reloaded)).toEqual(['第一等待发送', '第二等待发送']);

    const application = createApplication(reloaded.ctx);
    application.onLaunch();
    application.onShow();
    failEverything(reloaded);
    await comeBack(reloaded);
    // The second text must wait until the first is answered; sending both at once could let them
    // arrive in the wrong order.
    expect(textPosts(reloaded).map((r) => JSON.parse(r.form.content).text)).toEqual(['第一']);
    textPosts(reloaded)[0].respond(200, { err: 0, msg: '', data: { id: 3 } });
    await flushPromises();
    textPosts(reloaded)[1].respond(200, { err: 0, msg: '', data: { id: 4 } });
    await flushPromises();
    expect(textPosts(reloaded).map((r) => JSON.parse(r.form.content).text)).toEqual(['第一', '第二']);
    expect(outboxRows(reloaded)).toEqual([]);
  });

  it('shows a refusal with a way to delete the text', async () => {
    const screen = await startOffline('pages/chat/message?list_id=7');
    await type(screen, '发不出去');
    await comeBack(screen);
    textPosts(screen)[0].respond(200, { err: 1, msg: '对方还不是你的好友，请先发送好友申请', data: {} });
    await flushPromises();
    // The row joins the text, the service's reason and the label of the delete button.
    expect(outboxRows(screen)).toEqual(['发不出去对方还不是你的好友，请先发送好友申请删除']);
    await tap(screen, '删除');
    expect(outboxRows(screen)).toEqual([]);
    expect(screen.ctx.store.localData('outbox')).toBe('');
  });

  it('moves a text whose post got no reply because the network went to the outbox, under the same id', async () => {
    const screen = await mountScreen('pages/chat/message?list_id=7', { storage: STORED });
    await screen.ready();
    await type(screen, '半路断网');
    const [lost] = textPosts(screen);
    // The network has to be down before the post fails. The window then treats the failure as a
    // lost connection and keeps the text waiting, without a toast.
    screen.memory.network.setConnected(false);
    lost.failWith('request:fail');
    await flushPromises();
    expect(screen.memory.dialogs.toasts).toEqual([]);
    expect(outboxRows(screen)).toEqual(['半路断网等待发送']);
    await comeBack(screen);
    // The first post may have reached the service with only its reply lost. The repeated
    // client_msg_id marks the second post as the same text rather than a new one.
    expect(textPosts(screen).map((r) => r.form.client_msg_id)).toEqual([lost.form.client_msg_id, lost.form.client_msg_id]);
  });

  it('are never media: a picture chosen offline is not uploaded, and the user is told the network is needed', async () => {
    const screen = await startOffline('pages/chat/message?list_id=7');
    await screen.top().findAll('button').find((b) => b.attributes('aria-label') === '更多')!.trigger('click');
    await tap(screen, '相册');
    screen.memory.media.imageSizes.set('a.jpg', { width: 10, height: 10 });
    // The album still opens offline; it is after the picture has been chosen that the upload is
    // held back and the user told.
    screen.memory.media.imageChoices[0].answer({ tempFilePaths: ['a.jpg'] });
    await flushPromises();
    expect(screen.memory.http.uploads).toEqual([]);
    expect(screen.memory.dialogs.toasts.map((t) => t.title)).toContain(NETWORK_NEEDED_TEXT);
  });
});
