/*
 * Drives the chat window as a user would and checks voice, picture, video and file messages,
 * contact cards and the message menu. A test seeds storage, mounts the window through openWindow,
 * then taps or presses elements. The fakes under screen.memory record what the window asked for,
 * and the test answers each upload, post or dialog by hand. Nothing moves on until that answer is
 * given and flushPromises has let the window react, so the order of respond and flush steps is
 * part of what is tested. Time passes through the fake clock where a length or a delay matters.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, unmountScreens, type MountedScreen } from '../../../testing/mountScreen';
import type { UserInfo } from '../../../core';

// Unmounting here rather than at the end of each test also covers a test that stops at a failed
// assertion.
afterEach(unmountScreens);

/**
 * The service's answer envelope: err 0 means success and data carries the result. Refusals below
 * use the same shape with another err, still under HTTP status 200.
 */
const ok = (data: unknown) => ({ err: 0, msg: '', data });
/**
 * Builds one stored message. The outer type stays 0, while the inner type picks the kind: 0 text,
 * 1 voice, 2 picture, 3 video, 8 contact card, 10 file. The time follows the id, so message 2 is
 * one unit later than message 1. Since extra is spread last inside msg, it can add fields such as
 * is_niming or replace the ones set here.
 */
const bubble = (id: number, type: number, content: Record<string, unknown>, uid = 2, extra: Record<string, unknown> = {}) => ({
  type: 0,
  msg: { id, type, time: 1000 + id, content, user_info: { uid, name: 'b', username: 'b', face: 'b.jpg' }, ...extra },
});
/**
 * The stored conversation, one-to-one by default. Fields in more are spread last and win, which is
 * how a test turns it into a group with type 1.
 */
const cache = (list: unknown[], more: Record<string, unknown> = {}) => ({ list_id: 7, show_name: 'Bob', type: 0, obj_id: 2, list, receive_list: [], ...more });

/**
 * Opens conversation 7 with its history already in storage, so the messages show without any
 * history request being answered first. The id in the path, the storage key '7' and the list_id in
 * cache must stay the same number.
 */
async function openWindow(list: unknown[] = [bubble(1, 0, { text: 'hi' })], more: Record<string, unknown> = {}, storage: Record<string, unknown> = {}): Promise<MountedScreen> {
  const screen = await mountScreen('pages/chat/message?list_id=7', { storage: { token: 't'.repeat(64), '7': cache(list, more), ...storage } });
  await screen.ready();
  return screen;
}
/** A button by its text, or by its label where it shows an icon. */
const button = (screen: MountedScreen, label: string) => screen.top().findAll('button').find((b) => b.text() === label || b.attributes('aria-label') === label)!;
/**
 * Answered uploads stay in this list, so index 1 is the second upload of the test even after the
 * first has finished.
 */
const uploads = (screen: MountedScreen) => screen.memory.http.uploads;

/** The hold-to-talk area as the tests reach it. */
type HoldArea = { trigger(event: string, options?: Record<string, unknown>): Promise<void> };

describe('voice messages', () => {
  /** A finger on the hold area, or the mouse: its press on the area, its moves and release anywhere on the page. */
  const pointers = {
    touch: {
      // A list with exactly one touch, because the hold area ignores a press made with two
      // fingers.
      press: (hold: HoldArea, y: number) => hold.trigger('touchstart', { touches: [{ identifier: 3, clientY: y }] }),
      move: (hold: HoldArea, y: number) => hold.trigger('touchmove', { touches: [{ identifier: 3, clientY: y }] }),
      // The lift carries no position, so whether to send or discard has to be known from the last
      // move before it.
      release: (hold: HoldArea) => hold.trigger('touchend'),
    },
    mouse: {
      press: (hold: HoldArea, y: number) => hold.trigger('mousedown', { clientY: y }),
      // Sliding up leaves the area: that alone must not end the recording.
      move: async (hold: HoldArea, y: number) => {
        await hold.trigger('mouseleave', { clientY: y });
        // Once the pointer has left the area, its moves no longer reach that element. They are
        // dispatched on the document, where the window has to be listening.
        document.dispatchEvent(new MouseEvent('mousemove', { clientY: y }));
      },
      release: async () => {
        document.dispatchEvent(new MouseEvent('mouseup'));
        // A native dispatch returns before Vue has rendered again, unlike an awaited trigger, so
        // the flush is needed before the label is read.
        await flushPromises();
      },
    },
  };
  // 100 layout units are at most 64 px (the 480 px column).
  it.each([
    ['released where it started', [0], 5, true],
    ['slid 100 units up and released', [-80], 5, false],
    ['slid up, then back down before release', [-60, -20], 5, true],
    ['shorter than a second', [0], 0.6, false],
  ] as const)('a recording %s: sent %s, by finger and by mouse', async (_case, moves, seconds, sent) => {
    // Each pointer gets a window of its own, so the counts of recorders, stops and uploads start
    // from zero both times.
    for (const pointer of Object.values(pointers)) {
      const screen = await openWindow();
      await button(screen, '语音').trigger('click');
      const hold = screen.top().get('.chat-window__hold');
      await pointer.press(hold, 400);
      const [recorder] = screen.memory.media.recorders;
      expect(recorder.started).toEqual(['mp3']);
      // The microphone opens some time after it was asked for; the test reports that moment
      // itself, and the label is checked only after it.
      recorder.emitStart();
      await flushPromises();
      expect(hold.text()).toBe('松开 结束');
      // The offsets are added to the press at 400. A move of -80 ends at 320, which is 80 px up
      // and past the 64 px limit; -60 ends at 340 and stays within it.
      for (const dy of moves) await pointer.move(hold, 400 + dy);
      // The hint follows the latest position, not the highest one reached: for the moves -60 and
      // -20 it is -20 that decides, and the hint again offers sliding up to cancel.
      expect(screen.top().get('.chat-window__recording').text()).toContain(moves.at(-1)! <= -80 ? '松开手指 取消发送' : '手指上滑 取消发送');
      // The length comes from the fake clock: 5 gives 5000 ms, while 0.6 gives 600 ms and falls
      // short of the one second needed.
      screen.memory.clock.advance(seconds * 1000);
      await pointer.release(hold);
      // The recorder is stopped exactly once in every case, including the recordings that are then
      // thrown away.
      expect(recorder.stops).toBe(1);
      expect(hold.text()).toBe('按住 说话');
      // The recorded file arrives with the stop event, after the release, so the upload can be
      // expected only from here on.
      recorder.emitStop('rec/voice.webm');
      await flushPromises();
      expect(uploads(screen).map((u) => u.options.filePath)).toEqual(sent ? ['rec/voice.webm'] : []);
      if (sent) {
        uploads(screen)[0].respond(200, ok({ save_name: 'abc.webm' }));
        await flushPromises();
        const post = screen.memory.http.lastRequest('/im/message/textMsg')!;
        expect(post.form).toMatchObject({ list_id: '7', content_type: '1' });
        // The posted url is the name the upload answer gave, not the local path rec/voice.webm,
        // and five seconds on the clock become 00:05.
        expect(JSON.parse(post.form.content)).toEqual({ url: 'abc.webm', length: '00:05' });
      }
      // The afterEach hook runs only once both pointers are done. Without this call the first
      // window would still be mounted while the mouse events for the second go to the shared
      // document.
      unmountScreens();
    }
  });

  // The user hears of every recording that does not become a message, except the one they discarded.
  it('tells the user of a recording too short to send, and of one whose upload got no answer', async () => {
    const screen = await openWindow();
    await button(screen, '语音').trigger('click');
    const hold = screen.top().get('.chat-window__hold');
    // Makes one whole recording of the given length, from press to delivered file. It takes the
    // first recorder on each call, so the window is expected to use the same one again for later
    // recordings.
    const record = async (seconds: number): Promise<void> => {
      await hold.trigger('touchstart', { touches: [{ identifier: 1, clientY: 400 }] });
      const recorder = screen.memory.media.recorders[0];
      recorder.emitStart();
      screen.memory.clock.advance(seconds * 1000);
      await hold.trigger('touchend');
      recorder.emitStop('rec/voice.webm');
      await flushPromises();
    };
    await record(0.5);
    expect(screen.memory.dialogs.toasts.at(-1)?.title).toBe('说话时间太短');
    expect(uploads(screen)).toHaveLength(0);

    await record(3);
    // A 503 with a plain text body is no service envelope, so there is no msg to show and the user
    // gets the general network text instead.
    uploads(screen)[0].respond(503, 'busy');
    await flushPromises();
    expect(screen.memory.dialogs.toasts.at(-1)?.title).toBe('您的网络好像出了点状况哦');
    await record(3);
    uploads(screen)[1].failWith('timeout');
    await flushPromises();
    // Looking at the last toast alone could not tell the second failure from the first, since both
    // have the same text. Counting two proves that the timeout was reported as well.
    expect(screen.memory.dialogs.toasts.filter((t) => t.title === '您的网络好像出了点状况哦')).toHaveLength(2);
  });

  it('shows no recording when the microphone opens only after the finger was lifted', async () => {
    const screen = await openWindow();
    await button(screen, '语音').trigger('click');
    const hold = screen.top().get('.chat-window__hold');
    await hold.trigger('touchstart', { touches: [{ identifier: 1, clientY: 400 }] });
    await hold.trigger('touchend');
    const recorder = screen.memory.media.recorders[0];
    // The start event comes after the lift here. A window that switched to recording on this event
    // alone would stay in that state, with no further release to end it.
    recorder.emitStart();
    await flushPromises();
    expect(hold.text()).toBe('按住 说话');
    expect(screen.top().find('.chat-window__recording').exists()).toBe(false);
  });

  it('ignores a touch with two fingers', async () => {
    const screen = await openWindow();
    await button(screen, '语音').trigger('click');
    await screen.top().get('.chat-window__hold').trigger('touchstart', { touches: [{ identifier: 1, clientY: 1 }, { identifier: 2, clientY: 2 }] });
    // The recorder itself already exists, which is why its list of starts can be read; it is
    // merely never started.
    expect(screen.memory.media.recorders[0].started).toEqual([]);
  });

  it('plays a voice message on tap and stops it on a second tap; the end of playback clears the mark', async () => {
    const screen = await openWindow([bubble(1, 1, { url: 'v.webm', length: '00:03' })]);
    // The player is there as soon as the window opens, and the same one serves all three taps
    // below.
    const player = screen.memory.audio.players[0];
    await screen.top().get('.message-row__bubble--type1').trigger('click');
    // The message holds a bare file name; the address is built from the static chat folder, the
    // conversation id 7 and that name.
    expect(player.played.map((p) => p.src)).toEqual(['http://127.0.0.1:9/static/chat/7/v.webm']);
    expect(screen.top().find('.bubble__voice--playing').exists()).toBe(true);
    await screen.top().get('.message-row__bubble--type1').trigger('click');
    expect(player.playing).toBe(false);
    expect(screen.top().find('.bubble__voice--playing').exists()).toBe(false);
    // A third tap plays the message again, so that this time playback can end by itself rather
    // than by a tap.
    await screen.top().get('.message-row__bubble--type1').trigger('click');
    player.end();
    await flushPromises();
    expect(screen.top().find('.bubble__voice--playing').exists()).toBe(false);
  });
});

describe('pictures, video and files', () => {
  it('sends one message per picked picture with its size, after the upload overlay, one after another in the order picked', async () => {
    const screen = await openWindow();
    await button(screen, '更多').trigger('click');
    await button(screen, '相册').trigger('click');
    // "bad.gif" cannot be read: it is skipped, and the next picture still goes.
    screen.memory.media.imageSizes.set('a.jpg', { width: 700, height: 350 }).set('b.png', { width: 10, height: 20 }).set('c.webp', { width: 5, height: 5 });
    // One choice returns all four paths together; a.jpg, b.png and c.webp have a registered size
    // and bad.gif has none.
    screen.memory.media.imageChoices[0].answer({ tempFilePaths: ['a.jpg', 'bad.gif', 'b.png', 'c.webp'] });
    await flushPromises();
    // A function rather than a fixed array, because filter returns a copy and later posts would be
    // missing from it.
    const posts = () => screen.memory.http.requests.filter((r) => r.url.endsWith('/im/message/textMsg'));
    // One picture at a time: the next is uploaded only once the one before was posted and answered.
    expect(uploads(screen).map((u) => u.options.filePath)).toEqual(['a.jpg']);
    expect(uploads(screen)[0].options.formData).toEqual(expect.objectContaining({ list_id: '7' }));
    // The progress report comes while the upload is still open, and the overlay must be showing
    // then and be gone once the upload is answered.
    uploads(screen)[0].progress(40);
    await flushPromises();
    expect(screen.top().get('.chat-window__uploading').text()).toContain('发送中');
    uploads(screen)[0].respond(200, ok({ save_name: 'x.jpg' }));
    await flushPromises();
    expect(screen.top().find('.chat-window__uploading').exists()).toBe(false);
    // The first upload is finished but its post is still unanswered, so b.png must not have
    // started.
    expect(uploads(screen)).toHaveLength(1);
    posts()[0].respond(200, ok({ id: 1 }));
    await flushPromises();
    expect(uploads(screen).map((u) => u.options.filePath)).toEqual(['a.jpg', 'b.png']);
    uploads(screen)[1].respond(200, ok({ save_name: 'y.png' }));
    await flushPromises();
    // A post that gets no answer does not hold the rest back.
    posts()[1].failWith('timeout');
    await flushPromises();
    uploads(screen)[2].respond(200, ok({ save_name: 'z.webp' }));
    await flushPromises();
    posts()[2].respond(200, ok({ id: 3 }));
    await flushPromises();
    // The post that timed out is still in the record, so all three are listed in the order picked,
    // each with the size read from its own picture.
    expect(posts().map((r) => JSON.parse(r.form.content))).toEqual([{ url: 'x.jpg', w: 700, h: 350 }, { url: 'y.png', w: 10, h: 20 }, { url: 'z.webp', w: 5, h: 5 }]);
    expect(uploads(screen)).toHaveLength(3);
  });

  it('sends a video with its length and poster, and a refused upload only tells why', async () => {
    const screen = await openWindow();
    await button(screen, '更多').trigger('click');
    await button(screen, '视频').trigger('click');
    screen.memory.media.videoChoices[0].answer({ tempFilePath: 'v.mp4', duration: 65.4 });
    uploads(screen)[0].respond(200, ok({ save_name: 'v1.mp4', save_gif_path: 'v1-poster.jpg' }));
    await flushPromises();
    // A duration of 65.4 seconds is one minute and five seconds, the fraction being lost, hence
    // 01:05. The upload answers with save_gif_path, while the message carries the same value as
    // save_pic_path.
    expect(JSON.parse(screen.memory.http.lastRequest('/im/message/textMsg')!.form.content)).toEqual({ url: 'v1.mp4', length: '01:05', save_pic_path: 'v1-poster.jpg' });
    // Answers the first post so that the first video is completely finished before the second is
    // chosen.
    screen.memory.http.lastRequest('/im/message/textMsg')!.respond(200, ok({ id: 1 }));

    await button(screen, '更多').trigger('click');
    await button(screen, '视频').trigger('click');
    screen.memory.media.videoChoices[1].answer({ tempFilePath: 'big.mp4', duration: 3 });
    // The HTTP status is 200 and the refusal shows only in err, so the window has to look into the
    // body before it posts a message. The msg is shown word for word.
    uploads(screen)[1].respond(200, { err: 441, msg: '文件过大：视频不能超过50MB', data: {} });
    await flushPromises();
    expect(screen.memory.dialogs.toasts.at(-1)?.title).toBe('文件过大：视频不能超过50MB');
    // The one post counted here is that of the first video.
    expect(screen.memory.http.requests.filter((r) => r.url.endsWith('/im/message/textMsg'))).toHaveLength(1);
  });

  it.each([
    ['mov', 4, { url: 'blob:x', filetype: 'mov', filename: 'a.mov' }],
    ['pdf', 10, { url: 'blob:x', filetype: 'pdf', filename: 'a.pdf' }],
    ['png', 2, { url: 'blob:x', w: 30, h: 40 }],
  ])('sends a "%s" file from the file browser as kind %i', async (fileType, kind, content) => {
    const screen = await openWindow();
    // The shared state must hold the file before the chooser reports its result, because the
    // window takes up filemsg in response to that event. Its list_id matches the open
    // conversation.
    screen.ctx.state.filemsg = { url: 'blob:x', filetype: fileType, filename: 'a.' + fileType, list_id: '7' };
    screen.ctx.state.filesendtype = kind;
    // Registered for all three rows, but only the png row expects it back, as w 30 and h 40.
    screen.memory.media.imageSizes.set('blob:x', { width: 30, height: 40 });
    screen.memory.fileChooser.emitResult({ filePath: 'blob:x', fileType, fileName: 'a.' + fileType });
    await flushPromises();
    // The file is taken out of the shared state while its upload is still open, so a later result
    // event finds nothing left to send again.
    expect(screen.ctx.state.filemsg).toBeNull();
    uploads(screen)[0].respond(200, ok({ save_name: 'blob:x' }));
    await flushPromises();
    const post = screen.memory.http.lastRequest('/im/message/textMsg')!;
    expect(post.form.content_type).toBe(String(kind));
    // The comparison covers the whole content: a picture carries its size and no file name, while
    // the mov and pdf rows carry type and name and no size.
    expect(JSON.parse(post.form.content)).toEqual(content);
  });

  it('leaves a file picked in another conversation for that one', async () => {
    const screen = await openWindow();
    // The open window is conversation 7 and this file belongs to 8.
    screen.ctx.state.filemsg = { url: 'blob:x', filetype: 'pdf', filename: 'a.pdf', list_id: '8' };
    screen.ctx.state.filesendtype = 10;
    screen.memory.fileChooser.emitResult({ filePath: 'blob:x', fileType: 'pdf', fileName: 'a.pdf' });
    await flushPromises();
    expect(uploads(screen)).toEqual([]);
    // The file must still be in the state, ready for window 8; clearing it here would lose it.
    expect(screen.ctx.state.filemsg).toMatchObject({ list_id: '8' });
  });

  it('opens the gallery at the tapped picture, and the video overlay until closed', async () => {
    const screen = await openWindow([bubble(1, 2, { url: 'p.jpg', w: 700, h: 350 }), bubble(2, 2, { url: 'q.png', w: 100, h: 100 }), bubble(3, 3, { url: 'v.mp4', length: '00:09' })]);
    const pictures = screen.top().findAll('.bubble__picture');
    // The picture 700 wide is shown through its _thumb file, while the one 100 wide is shown as it
    // is.
    expect(pictures[0].attributes('src')).toBe('http://127.0.0.1:9/static/chat/7/p_thumb.jpg');
    expect(pictures[1].attributes('src')).toBe('http://127.0.0.1:9/static/chat/7/q.png');
    await pictures[1].trigger('click');
    // The gallery gets the full files, so p.jpg appears without _thumb. The video is left out of
    // the list, and current counts from zero, making 1 the second picture.
    expect(screen.memory.pictureViewer.previews).toEqual([{ urls: ['http://127.0.0.1:9/static/chat/7/p.jpg', 'http://127.0.0.1:9/static/chat/7/q.png'], current: 1 }]);
    await screen.top().get('.message-row__bubble--type3').trigger('click');
    expect(screen.top().get('video').attributes('src')).toBe('http://127.0.0.1:9/static/chat/7/v.mp4');
    await screen.top().get('.chat-window__video-close').trigger('click');
    expect(screen.top().find('video').exists()).toBe(false);
  });

  it.each([
    ['opens the carded user\'s details', { user_id: 31, nickname: 'Dan', face: 'd.jpg' }, ['pages/chat/message', 'pages/details/index'], { user_id: '31', is_type: '0' }],
    ['does nothing for a card without a user', { nickname: 'Dan', face: 'd.jpg' }, ['pages/chat/message'], undefined],
  ])('a tap on a contact card %s', async (_case, card, routes, query) => {
    const screen = await openWindow([bubble(4, 8, card)]);
    await screen.top().get('.message-row__bubble--type8').trigger('click');
    await screen.settle();
    expect(screen.routes()).toEqual(routes);
    // Query values arrive as strings, so the numeric user_id 31 is expected as '31'. The row
    // without a user has no query to compare.
    if (query) expect(screen.runtime.top()!.query).toEqual(query);
  });

  it('downloads a file once under a name of its own message, then opens the kept copy', async () => {
    // Both messages carry the same file name, and it contains path steps, so the name alone could
    // neither keep the copies apart nor serve as a storage path.
    const screen = await openWindow([bubble(5, 10, { url: 'f.pdf', filetype: 'pdf', filename: '../../报告.pdf' }), bubble(6, 10, { url: 'g.pdf', filetype: 'pdf', filename: '../../报告.pdf' })]);
    const files = screen.top().findAll('.message-row__bubble--type10');
    expect(files[0].get('img').attributes('src')).toBe('/static/theme/default/chat/pdf.png');
    await files[0].trigger('click');
    expect(screen.memory.dialogs.loadingTitles).toEqual(['下载中...']);
    const download = screen.memory.http.downloads[0];
    expect(download.url).toBe('http://127.0.0.1:9/static/chat/7/f.pdf');
    download.respond(200, 'tmp/1');
    // The downloaded file is opened only after the user confirms the dialog that follows the
    // download.
    screen.memory.dialogs.modals.at(-1)!.press('confirm');
    expect(screen.memory.media.opened).toEqual([{ filePath: 'tmp/1', fileName: '../../报告.pdf' }]);
    // The key starts with conversation 7 and message 5, which makes it unique per message, and the
    // slashes and double dots of the file name are gone. The file is still opened under its
    // original name.
    expect([...screen.memory.media.kept.keys()]).toEqual(['_downloads/7_5__._报告.pdf']);
    await files[0].trigger('click');
    expect(screen.memory.http.downloads).toHaveLength(1);
    // The second opening needs neither a new download nor another confirmation.
    expect(screen.memory.media.opened).toHaveLength(2);
    // The other message's file of the same name is its own download.
    await files[1].trigger('click');
    expect(screen.memory.http.downloads).toHaveLength(2);
    screen.memory.http.downloads[1].respond(404, '');
    expect(screen.memory.dialogs.toasts.at(-1)?.title).toBe('  下载失败  ');
  });
});

describe('message menu', () => {
  const friends = [{ letter: 'C', data: [{ user_id: 3, name: 'Carol', photo: 'c.jpg' }] }];

  it('withdraws, saves and copies through the long-press menu, showing the service answer', async () => {
    const screen = await openWindow([bubble(9, 0, { text: 'a&lt;b[微笑]c' })]);
    // Opens the menu, checks its entries and picks one by position: 0 withdraws, 1 saves, 2
    // forwards and 3 copies. Changing the order of the entries changes what each index does.
    const sheet = async (index: number) => {
      await screen.top().get('.message-row__bubble').trigger('contextmenu');
      const opened = screen.memory.dialogs.actionSheets.at(-1)!;
      expect(opened.options.itemList).toEqual(['撤回', '收藏', '转发', '复制']);
      opened.choose(index);
    };
    await sheet(0);
    const withdraw = screen.memory.http.lastRequest('/im/message/withdraw')!;
    expect(withdraw.form).toMatchObject({ list_id: '7', type: '0', msg_id: '9' });
    withdraw.respond(200, { err: 521, msg: '发送超过2分钟的消息不能撤回', data: {} });
    await sheet(1);
    screen.memory.http.lastRequest('/im/vendor/saveStore')!.respond(200, ok({}));
    await sheet(3);
    // The copied text is not the stored one: the entity &lt; becomes a plain < and the face code
    // [微笑] is dropped.
    expect(screen.memory.clipboard.writes).toEqual(['a<bc']);
    // The middle toast is empty because the answer to saving came with an empty msg, and that msg
    // is what the toast shows.
    expect(screen.memory.dialogs.toasts.map((t) => t.title)).toEqual(['发送超过2分钟的消息不能撤回', '', '复制成功']);
  });

  describe('a long press under touch', () => {
    /** Dispatches a cancelable touch event on the bubble and tells whether the window cancelled it. */
    const touch = (screen: MountedScreen, type: string): boolean => {
      // The event must be cancelable, otherwise defaultPrevented stays false whatever the handler
      // does. It is built by hand because the test needs the event object back after the dispatch.
      const event = new Event(type, { bubbles: true, cancelable: true });
      screen.top().get('.message-row__bubble').element.dispatchEvent(event);
      return event.defaultPrevented;
    };

    it('opens the menu once and keeps the lift from making a click that would close it', async () => {
      const screen = await openWindow([bubble(9, 0, { text: 'x' })]);
      touch(screen, 'touchstart');
      // Half a second of holding is enough to open the menu; the next test lifts after 300 ms and
      // gets none.
      screen.memory.clock.advance(500);
      expect(screen.memory.dialogs.actionSheets).toHaveLength(1);
      // The browser may report the same long press as a context menu: no second sheet.
      touch(screen, 'contextmenu');
      expect(screen.memory.dialogs.actionSheets).toHaveLength(1);
      expect(touch(screen, 'touchend')).toBe(true);
      expect(screen.memory.dialogs.actionSheets[0].options.itemList).toEqual(['撤回', '收藏', '转发', '复制']);
    });

    it('leaves a short tap alone: no menu, and its click goes on', async () => {
      const screen = await openWindow([bubble(9, 0, { text: 'x' })]);
      touch(screen, 'touchstart');
      screen.memory.clock.advance(300);
      expect(touch(screen, 'touchend')).toBe(false);
      // Runs well past the 500 ms mark, to show that the lift cancelled the pending long press
      // instead of merely coming before it.
      screen.memory.clock.advance(1000);
      expect(screen.memory.dialogs.actionSheets).toEqual([]);
      // A right click still opens the menu.
      touch(screen, 'contextmenu');
      expect(screen.memory.dialogs.actionSheets).toHaveLength(1);
    });
  });

  it.each([
    ['the own photo', 1, 'http://127.0.0.1:9/static/photo//default_photo_path.png'],
    ["another sender's photo", 2, 'http://127.0.0.1:9/static/photo//default_photo_path.png'],
  ])('draws the default photo where %s fails to load', async (_case, uid, fallback) => {
    const screen = await openWindow([bubble(9, 0, { text: 'x' }, uid)]);
    // A profile the service sent with only these fields.
    screen.ctx.events.emit('data_user_info', { id: 1, photo: 'gone.jpg' } as unknown as UserInfo);
    await flushPromises();
    // The profile emitted above has id 1, so a message from uid 1 counts as the user's own and one
    // from uid 2 does not.
    expect(screen.top().find('.message-row--own').exists()).toBe(uid === 1);
    const photo = () => screen.top().get('.message-row__photo');
    // The own photo comes from the profile, gone.jpg, although the message itself names b.jpg;
    // another sender's photo comes from the message.
    expect(photo().attributes('src')).toBe(uid === 1 ? 'http://127.0.0.1:9/static/photo/gone.jpg' : 'http://127.0.0.1:9/static/photo/b.jpg');
    await photo().trigger('error');
    expect(photo().attributes('src')).toBe(fallback);
    // The default photo failing too is left as it is.
    await photo().trigger('error');
    // An unchanged source matters because setting a failing address again on every error could
    // repeat without end.
    expect(photo().attributes('src')).toBe(fallback);
  });

  it.each([
    [0, '转发成功！'],
    [523, '转发失败！'],
  ])('forwards to a friend (answer %i: %s) and closes the picker', async (err, toast) => {
    const screen = await openWindow([bubble(9, 0, { text: 'x' })], {}, { friend_list: friends });
    await screen.top().get('.message-row__bubble').trigger('contextmenu');
    screen.memory.dialogs.actionSheets.at(-1)!.choose(2);
    // The picker is loaded when it first shows.
    await vi.waitFor(() => screen.top().get('.forward-picker__title'), { timeout: 5000 });
    expect(screen.top().get('.forward-picker__title').text()).toBe('选择转发对象');
    // The friend list is loaded when the picker first shows.
    await vi.waitFor(() => screen.top().get('.forward-picker .friend-index-list__row'), { timeout: 5000 });
    await screen.top().get('.forward-picker .friend-index-list__row').trigger('click');
    // Forwarding takes two requests: the friend's conversation id is fetched first, here 44, and
    // the forward is then posted to that id.
    screen.memory.http.lastRequest('/im/message/getListId')!.respond(200, ok({ list_id: 44 }));
    const forward = screen.memory.http.lastRequest('/im/message/zhuanMsg')!;
    expect(forward.form).toMatchObject({ msgid: '9', list_id: '44' });
    forward.respond(200, { err, msg: '', data: {} });
    await flushPromises();
    expect(screen.memory.dialogs.toasts.at(-1)?.title).toBe(toast);
    // Both the accepted and the refused forward start closing the picker. It stays in the page
    // while it hides and is gone after 200 ms on the clock.
    expect(screen.top().find('.forward-picker--hiding').exists()).toBe(true);
    screen.memory.clock.advance(200);
    await flushPromises();
    expect(screen.top().find('.forward-picker').exists()).toBe(false);
  });

  it.each([
    ['a one-to-one peer', 0, 0, 0, true],
    ['a group member, for an ordinary member', 1, 0, 0, false],
    ['a group member, for an admin', 1, 1, 0, true],
    ['an anonymous group member, for an admin', 1, 1, 1, false],
  ])('opens the profile of %s: %s', async (_case, type, role, anonymous, opens) => {
    const screen = await openWindow([bubble(9, 0, { text: 'x' }, 2, { is_niming: anonymous })], { type, is_action: role });
    // Only a group asks for its state on opening. The answer repeats the role from storage, so the
    // stored and the served value agree when the photo is tapped.
    if (type === 1) screen.memory.http.lastRequest('/im/action/groupState')!.respond(200, ok({ is_action: role, is_msg: 0, is_niming: 0 }));
    await flushPromises();
    await screen.top().get('.message-row__photo').trigger('click');
    await screen.settle();
    // The admin role opens a member's profile, but not that of a message marked is_niming; a
    // refusal shows a toast for one second.
    if (opens) expect(screen.routes().at(-1)).toBe('pages/details/index');
    else expect(screen.memory.dialogs.toasts.at(-1)).toMatchObject({ title: '没有权限查看', duration: 1000 });
  });
});
