import { readFile } from 'node:fs/promises';
import jsQR from 'jsqr';
import { test, expect } from '../fixtures';
import { befriend, newPerson, openScreen, pixelsOf, postAs, say, topScreen, type Person } from '../appDriver';

const screen = (p: Person, route: string) => topScreen(p.page, route);

const titleButton = (p: Person, route: string) => screen(p, route).locator('.quillo-title-bar__button[data-button-index="0"]');
const switchOf = (p: Person, key: string) => screen(p, 'pages/chat/message/qun_manage').locator(`[data-switch="${key}"] .van-switch`);
const row = (p: Person, listId: string) => screen(p, 'pages/chat/index').locator(`.chat-list__item[data-list-id="${listId}"]`);
const chatWindow = (p: Person) => screen(p, 'pages/chat/message');
const bubble = (p: Person, text: string) => chatWindow(p).locator('.message-row--other, .message-row--own').filter({ hasText: text });

/** Opens the group's conversation from the conversation list, as a tap on its row does. */
async function openGroup(p: Person, listId: string): Promise<void> {
  await openScreen(p.page, '/pages/chat/index');
  await row(p, listId).locator('.chat-list__row').click();
  await expect(chatWindow(p)).toBeVisible();
}

/** Share of the pixels of the centre square (side `share` of the width) that are neither near black nor near white. */
function colouredShareOfCentre(picture: { width: number; height: number; data: Uint8ClampedArray }, share: number): number {
  const side = Math.floor(picture.width * share);
  const from = Math.floor((picture.width - side) / 2);
  let coloured = 0;
  for (let y = from; y < from + side; y++) {
    for (let x = from; x < from + side; x++) {
      const at = (y * picture.width + x) * 4;
      const [r, g, b] = [picture.data[at], picture.data[at + 1], picture.data[at + 2]];
      const grey = Math.max(r, g, b) - Math.min(r, g, b) < 24;
      if (!(grey && (r < 40 || r > 215))) coloured++;
    }
  }
  return coloured / (side * side);
}

test('an owner, an admin and a member manage a group through its pages until it is dissolved', async ({ browser }) => {
  test.setTimeout(240_000);
  const a = await newPerson(browser, 'owner_g1');
  const b = await newPerson(browser, 'admin_g1');
  const c = await newPerson(browser, 'member_g1');
  await befriend(a, b);
  await befriend(a, c);
  const created = await postAs(a, '/im/message/addGroup', { users: JSON.stringify([b.id, c.id].map(String)), list_id: '0' });
  const listId = String(created.data.list_id);

  // The owner makes B an admin on the admin page.
  await openScreen(a.page, `/pages/set/group_admin?list_id=${listId}&type=1`);
  await screen(a, 'pages/set/group_admin').locator('.friend-index-list__row', { hasText: 'admin_g1' }).click();
  await titleButton(a, 'pages/set/group_admin').click();
  await expect(a.page.getByText('设置成功')).toBeVisible();
  await expect(screen(a, 'pages/chat/message/more')).toBeVisible({ timeout: 5000 });
  await expect(screen(a, 'pages/chat/message/more').locator('.group-page__member', { hasText: 'admin_g1' }).locator('img.group-page__badge')).toHaveAttribute('alt', '管理员');

  // The group page cached the group photo: the QR code saved to the album carries it in its centre and still scans.
  const qr = screen(a, 'pages/chat/message/group_qrcode');
  // The photo's download may still be on its way when the page shows; the code takes it at its next showing.
  await expect(async () => {
    await openScreen(a.page, `/pages/chat/message/group_qrcode?list_id=${listId}`);
    await expect(qr.locator('img.qr-code__picture')).toHaveAttribute('src', /^data:image\/png/, { timeout: 2000 });
  }).toPass({ timeout: 15_000 });
  const [download] = await Promise.all([a.page.waitForEvent('download'), qr.getByText('保存到相册').click()]);
  expect(download.suggestedFilename()).toMatch(/\.png$/);
  const saved = await pixelsOf(a.page, `data:image/png;base64,${(await readFile((await download.path())!)).toString('base64')}`);
  expect(colouredShareOfCentre(saved, 0.1)).toBeGreaterThan(0.3);
  // C has not opened the group page, so C's code is the plain one: nothing but dark and light in its centre.
  await openScreen(c.page, `/pages/chat/message/group_qrcode?list_id=${listId}`);
  const plain = await screen(c, 'pages/chat/message/group_qrcode').locator('img.qr-code__picture').getAttribute('src');
  expect(colouredShareOfCentre(await pixelsOf(a.page, plain!), 0.1)).toBeLessThan(0.02);
  expect(jsQR(saved.data, saved.width, saved.height)?.data).toBe(JSON.stringify({ action: 'group_add', user_id: a.id, list_id: listId }));

  // Muting everyone is the owner's: B is refused on the page, the owner turns it on.
  await openGroup(c, listId);
  await openScreen(b.page, `/pages/chat/message/qun_manage?list_id=${listId}`);
  await switchOf(b, 'is_msg').click();
  await expect(b.page.getByText('没有权限设置')).toBeVisible();
  await expect(switchOf(b, 'is_msg')).not.toHaveClass(/van-switch--on/);
  await b.page.getByRole('button', { name: '确定' }).click();
  await openScreen(a.page, `/pages/chat/message/qun_manage?list_id=${listId}`);
  await switchOf(a, 'is_msg').click();
  await expect(chatWindow(c).getByText('群主开启了全员禁言')).toBeVisible();
  // C's window was open before: C's text is refused, and the mute banner takes the composer's place.
  await say(c, '我能说话吗');
  await expect(c.page.getByText('全员禁言中', { exact: true })).toBeVisible();
  await c.page.getByRole('button', { name: '确定' }).click();
  await expect(chatWindow(c).locator('.chat-window__barred')).toHaveText('全员禁言中...');
  await expect(chatWindow(c).locator('.chat-window__composer')).toHaveCount(0);
  await expect(bubble(c, '我能说话吗')).toHaveCount(0);
  // B, an admin, still speaks.
  await openGroup(b, listId);
  await say(b, '管理员照常发言');
  await expect(bubble(c, '管理员照常发言')).toBeVisible();

  // The owner hands the group to B.
  await openScreen(a.page, `/pages/set/group_trans?list_id=${listId}&type=3`);
  await screen(a, 'pages/set/group_trans').locator('.friend-index-list__row', { hasText: 'admin_g1' }).click();
  await titleButton(a, 'pages/set/group_trans').click();
  await expect(a.page.getByText('转让成功')).toBeVisible();
  await expect(screen(a, 'pages/chat/message/more').getByText('离开群聊')).toBeVisible({ timeout: 5000 });

  // B renames the group; all three conversation lists show the new name.
  await openScreen(b.page, `/pages/set/message_more?list_id=${listId}&type=name`);
  await screen(b, 'pages/set/message_more').locator('textarea').fill('周末爬山群');
  await titleButton(b, 'pages/set/message_more').click();
  await expect(b.page.getByText('保存成功')).toBeVisible();
  for (const p of [a, b, c]) {
    await openScreen(p.page, '/pages/chat/index');
    await expect(row(p, listId).locator('.chat-list__name')).toHaveText('周末爬山群');
  }

  // Anonymous chat on (and the mute off): C's message shows at A with neither C's name nor C's photo.
  await openScreen(b.page, `/pages/chat/message/qun_manage?list_id=${listId}`);
  await switchOf(b, 'is_msg').click();
  await switchOf(b, 'can_niming').click();
  await expect.poll(async () => (await postAs(c, '/im/action/groupState', { list_id: listId })).data.is_niming).toBe(1);
  await openGroup(a, listId);
  await openGroup(c, listId);
  await say(c, '猜猜我是谁');
  const anonymous = bubble(a, '猜猜我是谁');
  await expect(anonymous).toBeVisible();
  await expect(anonymous).not.toContainText('member_g1');
  await expect(anonymous.locator('.message-row__photo')).toHaveAttribute('src', /niming\.png$/);
  await expect
    .poll(() => a.frames.frames.filter((f) => f.action === 'chatData').map((f) => (f.data as any).data.msg).find((m) => m.content.text === '猜猜我是谁'))
    .toMatchObject({ is_niming: 1, user_info: { uid: 0, name: '匿名用户', face: '' } });

  // B dissolves the group; A and C are told and lose the conversation.
  await openScreen(b.page, `/pages/chat/message/qun_manage?list_id=${listId}`);
  await screen(b, 'pages/chat/message/qun_manage').getByRole('button', { name: '解散该群' }).click();
  await b.page.getByRole('button', { name: '解散', exact: true }).click();
  await expect(screen(b, 'pages/chat/index')).toBeVisible();
  for (const p of [a, c]) {
    await expect(p.page.getByText('周末爬山群 群聊已经被群主解散了!')).toBeVisible();
    await openScreen(p.page, '/pages/chat/index');
    await expect(row(p, listId)).toHaveCount(0);
    await expect.poll(async () => (await postAs(p, '/im/get/chatList', { type: '1' })).data).toEqual([]);
  }
});

test("members' open windows follow a rename and a new notice, notice lines stand centred, and a message the group no longer takes says why", async ({ browser }) => {
  test.setTimeout(120_000);
  const a = await newPerson(browser, 'owner_g2');
  const b = await newPerson(browser, 'member_g2');
  const c = await newPerson(browser, 'member_g3');
  await befriend(a, b);
  await befriend(a, c);
  const listId = String((await postAs(a, '/im/message/addGroup', { users: JSON.stringify([b.id, c.id].map(String)), list_id: '0' })).data.list_id);
  for (const p of [b, c]) await openGroup(p, listId);

  // The owner renames the group and gives it a notice; the windows open at B and C take both at once.
  expect(await postAs(a, '/im/message/setGroupData', { list_id: listId, type: 'name', content: '读书会' })).toMatchObject({ err: 0 });
  expect(await postAs(a, '/im/message/setGroupData', { list_id: listId, type: 'notice', content: '周五晚上七点聚餐' })).toMatchObject({ err: 0 });
  for (const p of [b, c]) {
    await expect(p.page.locator('section[data-route="pages/chat/message"]:not([inert]) .quillo-title-bar__title')).toHaveText('读书会');
    await expect(chatWindow(p).locator('.chat-window__notice')).toContainText('周五晚上七点聚餐');
  }

  // The notice lines stand in the middle of the list.
  const notices = chatWindow(b).locator('.message-row--notice');
  await expect(notices.filter({ hasText: '读书会' })).toHaveCount(1);
  const list = (await chatWindow(b).locator('.chat-window__list').boundingBox())!;
  for (const line of await notices.locator('span').all()) {
    const box = (await line.boundingBox())!;
    expect(Math.abs(box.x + box.width / 2 - (list.x + list.width / 2))).toBeLessThan(2);
  }

  // C is removed while C's window is open: C's next message is refused with the reason.
  expect(await postAs(a, '/im/message/removeChat', { users: JSON.stringify([String(c.id)]), list_id: listId })).toMatchObject({ err: 0 });
  await say(c, '我还在吗');
  await expect(c.page.locator('.van-toast').getByText('你不是该群成员')).toBeVisible();
  await expect(chatWindow(c).locator('.chat-window__input')).toHaveValue('我还在吗');

  // The owner dissolves the group: B is told, and a message from the window still open says why it did not go.
  expect(await postAs(a, '/im/message/removeGroup', { list_id: listId })).toMatchObject({ err: 0 });
  await expect(b.page.getByText('读书会 群聊已经被群主解散了!')).toBeVisible();
  await b.page.locator('.van-dialog__confirm').click();
  await say(b, '人呢');
  await expect(b.page.locator('.van-toast').getByText('会话不存在')).toBeVisible();
});
