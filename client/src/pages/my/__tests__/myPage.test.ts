/*
 * Drives the "我的" tab and the personal information and QR screens opened from it, with requests
 * answered by hand. myTab puts an own record into the local data and relaunches the tab so that
 * the page takes it; cases then tap rows or cards and check texts, requests and the route stack.
 * The sign-in row depends on a switch looked up from the service, so cases that sign in answer
 * that lookup first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QrCode } from '../../../components/QrCode';
import { data } from '../../../core';
import { mountScreen, unmountScreens, type MountedScreen } from '../../../testing/mountScreen';

afterEach(unmountScreens);

/**
 * The base record the cases share. Its numeric id 7 reappears as the text '7' in request forms and
 * route queries, and photo is a relative path with a query of its own.
 */
const ME = { id: 7, nickname: '小明', username: 'xiaoming', phone: '13800138000', photo: 'user/7/a/70.jpg?_=0.5', doodling: '加油', sex: 1, circle_img: '' };

async function myTab(me: typeof ME = ME): Promise<MountedScreen> {
  const screen = await mountScreen('pages/my/index', { storage: { token: 'T' } });
  // A copy, so a change made to the stored record cannot leak into ME and the cases after it.
  data(screen.ctx, 'user_info', { ...me });
  // The conversation that the "联系客服" row has to open; its case expects list_id '99'.
  data(screen.ctx, 'kefu_list_id', 99);
  // Shown again so the record set above is the one taken.
  screen.runtime.reLaunch('/pages/my/index');
  await screen.settle();
  return screen;
}

const ok = (payload: unknown) => ({ err: 0, msg: '', data: payload });
const rowTexts = (screen: MountedScreen) => screen.top().findAll('.van-cell__title').map((c) => c.text());
/**
 * Replies to the latest lookup, which matters because myTab opens the tab twice. The row appears
 * only after the returned settle has been awaited.
 */
const answerSwitch = (screen: MountedScreen, reply: unknown) => {
  screen.memory.http.lastRequest('/im/App/sysConfig')!.respond(200, reply);
  return screen.settle();
};
async function tapRow(screen: MountedScreen, text: string): Promise<void> {
  // Compares the whole text of the cell, so a row that shows a value beside its title would not
  // match its title alone.
  const cell = screen.top().findAll('.van-cell').find((c) => c.text() === text);
  if (!cell) throw new Error(`no row ${text}`);
  await cell.trigger('click');
  await screen.settle();
}

describe('"我的" tab', () => {
  it('shows the own photo, nickname and phone', async () => {
    const screen = await myTab();
    expect(screen.top().get('.my-page__nickname').text()).toBe('小明');
    expect(screen.top().get('.my-page__phone').text()).toBe('13800138000');
    // The static photo root is put before the relative path, and the query after the file name is
    // kept.
    expect(screen.top().get('.my-page__photo').attributes('src')).toBe('http://127.0.0.1:9/static/photo/user/7/a/70.jpg?_=0.5');
  });

  // The switch counts as on for the number 1 and the text "1" alike. A refused lookup leaves the
  // row in its initial hidden state.
  it.each<[string, unknown, boolean]>([
    ['offers the sign-in row when "action_sign" is 1', ok({ value: 1 }), true],
    ['offers it for the text "1"', ok({ value: '1' }), true],
    ['hides it for 0', ok({ value: 0 }), false],
    ['leaves it hidden when the lookup fails', { err: 430, msg: '无效的配置项', data: {} }, false],
  ])('%s', async (_what, reply, offered) => {
    const screen = await myTab();
    expect(screen.memory.http.lastRequest('/im/App/sysConfig')!.form.key).toBe('action_sign');
    await answerSwitch(screen, reply);
    expect(rowTexts(screen).includes('签到')).toBe(offered);
    // Holds for the refused lookup too: its message "无效的配置项" must not reach the user.
    expect(screen.memory.dialogs.currentToast()).toBeUndefined();
  });

  it('signs in: the pop-up opens at once, then shows the figures, and keeps "今日已签到" once seen', async () => {
    const screen = await myTab();
    await answerSwitch(screen, ok({ value: 1 }));
    await tapRow(screen, '签到');
    // Looked up from the root wrapper, not the top screen, and again on each call so that it shows
    // the state after the latest reply.
    const popup = () => screen.wrapper.get('[data-test="sign-popup"]');
    // The request is still unanswered here, so 0 days and 10 points are the figures the pop-up
    // starts with.
    expect(popup().text()).toContain('本轮已签到0天');
    expect(popup().text()).toContain('总积分：10');
    expect(screen.memory.http.lastRequest('/im/sign/updateSignData')!.form.user_id).toBe('7');

    screen.memory.http.lastRequest('/im/sign/updateSignData')!.respond(200, ok({ msg: '签到成功', scores: 300, signdays: 3 }));
    await screen.settle();
    expect(popup().get('.my-sign__title').text()).toBe('今日签到成功');
    expect(popup().text()).toContain('本轮已签到3天');
    expect(popup().text()).toContain('总积分：300');
    // signdays 3 ticks the first three of the seven days; the other four stay unticked.
    expect(popup().findAll('.my-sign__day').map((d) => d.attributes('data-ticked'))).toEqual(['true', 'true', 'true', 'false', 'false', 'false', 'false']);
    expect(popup().findAll('.my-sign__day').map((d) => d.text())).toEqual(['第1天', '第2天', '第3天', '第4天', '第5天', '第6天', '第7天']);

    // The order of the two messages matters. The first moves the title to "今日已签到"; the second, a
    // plain success, must not move it back.
    for (const msg of ['今日已签到', '签到成功']) {
      await tapRow(screen, '签到');
      screen.memory.http.lastRequest('/im/sign/updateSignData')!.respond(200, ok({ msg, scores: 300, signdays: 3 }));
      await screen.settle();
      expect(popup().get('.my-sign__title').text()).toBe('今日已签到');
    }
  });

  it('keeps the old figures when the sign-in is refused', async () => {
    const screen = await myTab();
    await answerSwitch(screen, ok({ value: 1 }));
    await tapRow(screen, '签到');
    screen.memory.http.lastRequest('/im/sign/updateSignData')!.respond(200, { err: 480, msg: '签到活动未开启', data: {} });
    await screen.settle();
    expect(screen.memory.dialogs.currentToast()?.title).toBe('签到活动未开启');
    // 10 is the starting figure: a refusal changes no number, though the pop-up stays open.
    expect(screen.wrapper.get('[data-test="sign-popup"]').text()).toContain('总积分：10');
  });

  it('offers no "联系客服" to the customer-service account itself', async () => {
    const screen = await myTab({ ...ME, id: 5880 });
    // The exact list also fixes the order of the rows. "签到" is absent because this case leaves the
    // switch lookup unanswered.
    expect(rowTexts(screen)).toEqual(['我的零钱', '我的收藏', '我的动态', '帮助中心', '设置']);
  });

  it.each<[string, string]>([
    ['我的零钱', 'pages/my/wallet/index'],
    ['我的收藏', 'pages/my/store'],
    ['联系客服', 'pages/chat/message'],
    ['我的动态', 'pages/push/circle_user'],
    ['帮助中心', 'pages/article/article'],
    ['设置', 'pages/set/index'],
  ])('"%s" opens %s', async (text, route) => {
    const screen = await myTab();
    await tapRow(screen, text);
    // The tab stays beneath the opened screen, so the row adds to the stack and does not replace
    // it.
    expect(screen.routes()).toEqual(['pages/my/index', route]);
    if (text === '联系客服') expect(screen.runtime.top()!.query).toEqual({ list_id: '99' });
    if (text === '我的动态') expect(screen.runtime.top()!.query).toEqual({ user_id: '7' });
  });

  it('follows a new own record while shown', async () => {
    const screen = await myTab();
    // Only the event carries the new name; the stored record still says "小明", so the page has to
    // take the record from the event.
    screen.ctx.events.emit('data_user_info', { ...ME, nickname: '大明' });
    await screen.settle();
    expect(screen.top().get('.my-page__nickname').text()).toBe('大明');
  });
});

describe('personal information and QR card', () => {
  // Gets there by tapping the own card, which leaves the tab beneath in the stack. The system back
  // case needs that to prove that the tab is closed as well.
  async function details(): Promise<MountedScreen> {
    const screen = await myTab();
    await screen.top().get('.my-page__me').trigger('click');
    await screen.settle();
    return screen;
  }

  it('shows the record, "女" for sex 1, and opens the editors', async () => {
    const screen = await details();
    const value = (label: string) => screen.top().get(`[data-row="${label}"] .van-cell__value`);
    expect(value('昵称').text()).toBe('小明');
    expect(value('账号').text()).toBe('xiaoming');
    expect(value('个性签名').text()).toBe('加油');
    expect(value('性别').text()).toBe('女');
    await screen.top().get('[data-row="性别"]').trigger('click');
    await screen.settle();
    expect(screen.routes().at(-1)).toBe('pages/set/user');
    // '2' selects the sex editor, from the url of that row in DETAILS_ROWS.
    expect(screen.runtime.top()!.query).toEqual({ type: '2' });
  });

  it('leads a system back to the conversation tab, not the "我的" tab', async () => {
    const screen = await details();
    screen.runtime.systemBack();
    await screen.settle();
    // A single route is left: the back handler relaunches, which closes both the details page and
    // the tab, and returns true to replace the normal step back.
    expect(screen.routes()).toEqual(['pages/chat/index']);
  });

  it('draws the "chat_add" code of the own id on the QR card', async () => {
    const screen = await myTab();
    await screen.top().get('.my-page__qr').trigger('click');
    await screen.ready();
    const card = screen.top();
    expect(card.get('.my-qrcode__nickname').text()).toBe('小明');
    expect(card.get('.my-qrcode__caption').text()).toBe('扫一扫上面的二维码,加我为好友');
    // The id stays a number in the JSON text, 7 without quotes.
    expect(screen.wrapper.findComponent(QrCode).props('text')).toBe('{"action":"chat_add","user_id":7}');
    // The picture is drawn asynchronously. get throws until it exists, and waitFor tries again
    // after each throw.
    const picture = await vi.waitFor(() => card.get('.qr-code__picture').attributes('src')!);
    // happy-dom draws no pictures, so the code falls back to its vector drawing (a browser keeps a PNG).
    expect(picture.startsWith('data:image/svg+xml')).toBe(true);
    // The card holds the same drawing that is on show, not a second one.
    expect(card.get('.my-qrcode__code').attributes('data-path')).toBe(picture);
  });
});
