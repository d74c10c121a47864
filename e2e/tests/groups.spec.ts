import type { Browser, Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { registerWithName, watchSocketFrames, type FrameLog } from '../appDriver';

interface Person {
  page: Page;
  frames: FrameLog;
  name: string;
}

async function person(browser: Browser, name: string): Promise<Person> {
  const page = await (await browser.newContext()).newPage();
  const frames = watchSocketFrames(page);
  await registerWithName(page, name, 'secret123');
  return { page, frames, name };
}

const screen = (p: Person, route: string) => p.page.locator(`section[data-route="${route}"]:not([inert])`);

/** Posts to the service as the page's signed-in user, the way the app's channel does. */
async function post(p: Person, path: string, fields: Record<string, string>): Promise<any> {
  return p.page.evaluate(
    async ({ path, fields }) => {
      const token = JSON.parse(localStorage.getItem('token')!);
      const body = new URLSearchParams({ ...fields, _token: token, _agent_id: '1' });
      return (await fetch(path, { method: 'POST', body })).json();
    },
    { path, fields },
  );
}

/** Opens a screen over the conversation list through the page runtime, as a link in the app does. */
async function open(p: Person, path: string): Promise<void> {
  await p.page.evaluate((url) => {
    const host = document.getElementById('app') as unknown as { __vue_app__: { _props: { runtime: { reLaunch(u: string): void; navigateTo(u: string): void } } } };
    host.__vue_app__._props.runtime.reLaunch('/pages/chat/index');
    host.__vue_app__._props.runtime.navigateTo(url);
  }, path);
  await expect(screen(p, path.slice(1).split('?')[0])).toBeVisible();
}

const titleButton = (p: Person, route: string) => screen(p, route).locator('.quillo-title-bar__button[data-button-index="0"]');
const switchOf = (p: Person, key: string) => screen(p, 'pages/chat/message/qun_manage').locator(`[data-switch="${key}"] .van-switch`);
// Texts go through the chat window's own path, posted from the page.
const say = (p: Person, listId: string, text: string) => post(p, '/im/message/textMsg', { list_id: listId, content_type: '0', content: JSON.stringify({ text }) });

async function befriend(a: Person, b: Person): Promise<void> {
  const users = await post(a, '/im/get/searchUser', { val: b.name });
  const asked = await post(a, '/im/action/friendAdd', { user_id: String(users.data.data[0].id), content: 'hi', is_type: '1' });
  expect((await post(b, '/im/action/friendAddAction', { apply_id: String(asked.data.id) })).err).toBe(0);
}

test('an owner, an admin and a member manage a group through its pages until it is dissolved', async ({ browser }) => {
  test.setTimeout(180_000);
  const a = await person(browser, 'owner_g1');
  const b = await person(browser, 'admin_g1');
  const c = await person(browser, 'member_g1');
  await befriend(a, b);
  await befriend(a, c);
  const created = await (async () => {
    const ids = await Promise.all([b, c].map(async (p) => String((await post(a, '/im/get/searchUser', { val: p.name })).data.data[0].id)));
    return post(a, '/im/message/addGroup', { users: JSON.stringify(ids), list_id: '0' });
  })();
  const listId = String(created.data.list_id);

  // The owner makes B an admin on the admin page.
  await open(a, `/pages/set/group_admin?list_id=${listId}&type=1`);
  await screen(a, 'pages/set/group_admin').locator('.friend-index-list__row', { hasText: 'admin_g1' }).click();
  await titleButton(a, 'pages/set/group_admin').click();
  await expect(a.page.getByText('设置成功')).toBeVisible();
  await expect(screen(a, 'pages/chat/message/more')).toBeVisible({ timeout: 5000 });
  await expect(screen(a, 'pages/chat/message/more').locator('.group-page__member', { hasText: 'admin_g1' })).toContainText('管理员');

  // Muting everyone is the owner's: B is refused on the page, the owner turns it on.
  await open(b, `/pages/chat/message/qun_manage?list_id=${listId}`);
  await switchOf(b, 'is_msg').click();
  await expect(b.page.getByText('没有权限设置')).toBeVisible();
  await expect(switchOf(b, 'is_msg')).not.toHaveClass(/van-switch--on/);
  await b.page.getByRole('button', { name: '确定' }).click();
  await open(a, `/pages/chat/message/qun_manage?list_id=${listId}`);
  await switchOf(a, 'is_msg').click();
  await expect.poll(async () => (await post(c, '/im/action/groupState', { list_id: listId })).data.is_msg).toBe(1);
  expect(await say(c, listId, '我能说话吗')).toMatchObject({ err: 2, msg: '全员禁言中' });
  expect(await say(b, listId, '管理员照常发言')).toMatchObject({ err: 0 });

  // The owner hands the group to B.
  await open(a, `/pages/set/group_trans?list_id=${listId}&type=3`);
  await screen(a, 'pages/set/group_trans').locator('.friend-index-list__row', { hasText: 'admin_g1' }).click();
  await titleButton(a, 'pages/set/group_trans').click();
  await expect(a.page.getByText('转让成功')).toBeVisible();
  await expect(screen(a, 'pages/chat/message/more').getByText('离开群聊')).toBeVisible({ timeout: 5000 });

  // B renames the group; every member's group list ("我的群聊") shows the new name.
  await open(b, `/pages/set/message_more?list_id=${listId}&type=name`);
  await screen(b, 'pages/set/message_more').locator('textarea').fill('周末爬山群');
  await titleButton(b, 'pages/set/message_more').click();
  await expect(b.page.getByText('保存成功')).toBeVisible();
  for (const p of [a, b, c]) {
    await open(p, '/pages/friend/group_chat');
    await expect(screen(p, 'pages/friend/group_chat').locator('.group-chat__name')).toHaveText(['周末爬山群']);
  }

  // Anonymous chat on: C's message reaches A with no name, id or photo of C.
  await open(b, `/pages/chat/message/qun_manage?list_id=${listId}`);
  await switchOf(b, 'is_msg').click();
  await switchOf(b, 'can_niming').click();
  await expect.poll(async () => (await post(c, '/im/action/groupState', { list_id: listId })).data.is_niming).toBe(1);
  await expect.poll(async () => (await say(c, listId, '猜猜我是谁')).err).toBe(0);
  await expect
    .poll(() => a.frames.frames.filter((f) => f.action === 'chatData').map((f) => (f.data as any).data.msg).find((m) => m.content.text === '猜猜我是谁'))
    .toMatchObject({ is_niming: 1, user_info: { uid: 0, name: '匿名用户', face: '' } });

  // B dissolves the group; A and C are told and lose the conversation.
  await open(b, `/pages/chat/message/qun_manage?list_id=${listId}`);
  await screen(b, 'pages/chat/message/qun_manage').getByRole('button', { name: '解散该群' }).click();
  await b.page.getByRole('button', { name: '解散', exact: true }).click();
  await expect(screen(b, 'pages/chat/index')).toBeVisible();
  for (const p of [a, c]) {
    await expect(p.page.getByText('周末爬山群 群聊已经被群主解散了!')).toBeVisible();
    await expect.poll(async () => (await post(p, '/im/get/chatList', { type: '1' })).data).toEqual([]);
  }
});
