import type { Browser, Page } from '@playwright/test';
import { test as base, expect } from '../fixtures';
import { befriend, newPerson, openScreen, postAs, say, signIn, topScreen, watchSocketFrames, type Person } from '../appDriver';
import { startService, type ServiceProcess } from '../serviceProcess';

// Every account here is signed in on two devices at once, which the service allows only when told.
// Playwright's form for worker fixtures only: no test fixtures (`{}`), and a fixture that uses no
// other fixture still destructures its first argument, which is how Playwright reads its needs.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
const test = base.extend<{}, { service: ServiceProcess }>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const service = await startService({ QUILLO_MULTI_DEVICE: '1' });
      await use(service);
      await service.dispose();
    },
    { scope: 'worker' },
  ],
});

/** A user's two devices: the one they signed up on, and a second browser signed in as them. */
interface Account {
  name: string;
  id: number;
  devices: [Person, Person];
}

async function accountOnTwoDevices(browser: Browser, name: string): Promise<Account> {
  const first = await newPerson(browser, name);
  const page = await (await browser.newContext()).newPage();
  const frames = watchSocketFrames(page);
  await signIn(page, name, 'secret123');
  return { name, id: first.id, devices: [first, { page, frames, name, id: first.id }] };
}

const list = (page: Page) => topScreen(page, 'pages/chat/index');
const row = (page: Page, listId: number) => list(page).locator(`.chat-list__item[data-list-id="${listId}"]`);
const chatWindow = (page: Page) => topScreen(page, 'pages/chat/message');
const pages = (...accounts: Account[]) => accounts.flatMap((account) => account.devices.map((device) => device.page));

async function openConversation(page: Page, listId: number): Promise<void> {
  await row(page, listId).locator('.chat-list__row').click();
  await expect(chatWindow(page)).toBeVisible();
}

async function backToList(page: Page): Promise<void> {
  await page.goBack();
  await expect(list(page)).toBeVisible();
}

test('a "<" reads as "<" and a withdrawn message leaves every list at once, on both devices of both sides', async ({ browser }) => {
  test.setTimeout(180_000);
  const stamp = Date.now().toString(36);
  const ann = await accountOnTwoDevices(browser, `lt_ann_${stamp}`);
  const ben = await accountOnTwoDevices(browser, `lt_ben_${stamp}`);
  await befriend(ann.devices[0], ben.devices[0]);
  const listId: number = (await postAs(ann.devices[0], '/im/message/getListId', { user_id: ben.id })).data.list_id;
  for (const page of pages(ann, ben)) await expect(row(page, listId)).toHaveCount(1);

  // Ben types it in the composer, which sends "&lt;"; every row shows what he typed.
  const benPhone = ben.devices[0].page;
  await openConversation(benPhone, listId);
  await say(ben.devices[0], '1<2 对吗');
  await expect(chatWindow(benPhone).locator('.bubble__text')).toHaveText(['1<2 对吗']);
  await backToList(benPhone);
  for (const page of pages(ann, ben)) await expect(row(page, listId).locator('.chat-list__last')).toHaveText('1<2 对吗');

  // Ann finds it in her chat records by what was typed, and the result row reads the same.
  const annPhone = ann.devices[0].page;
  const bar = list(annPhone).getByPlaceholder('搜索聊天记录');
  await bar.fill('1<2');
  await expect(list(annPhone).locator('.chat-list__last')).toHaveText(['1<2 对吗']);
  await bar.fill('');

  // Withdrawn by its sender: no list on any device keeps showing it, and nobody refreshed.
  const sent = (await postAs(ben.devices[0], '/im/get/chatData', { list_id: listId, time: 0, is_up: 1 })).data.list.at(-1).msg.id;
  expect((await postAs(ben.devices[0], '/im/message/withdraw', { list_id: listId, type: 0, msg_id: sent })).err).toBe(0);
  for (const page of pages(ann, ben)) {
    await expect(row(page, listId).locator('.chat-list__last')).toHaveText(`${ben.name} 撤回了一条消息`);
  }
  // Ann had not read it: the line that replaced it is still unread for her, on both devices.
  for (const device of ann.devices) await expect(row(device.page, listId).locator('.van-badge')).toHaveText('1');
});

test('unread counts are the others\' messages not yet seen, on every device; group previews read "<" as "<"', async ({ browser }) => {
  test.setTimeout(180_000);
  const stamp = Date.now().toString(36);
  const ann = await accountOnTwoDevices(browser, `ur_ann_${stamp}`);
  const ben = await accountOnTwoDevices(browser, `ur_ben_${stamp}`);
  await befriend(ann.devices[0], ben.devices[0]);
  for (const page of pages(ann, ben)) await expect(list(page).locator('.chat-list__item')).toHaveCount(1);

  // Ann makes a group and edits its notice: nothing unread for her, two lines for Ben.
  const made = await postAs(ann.devices[0], '/im/message/addGroup', { users: JSON.stringify([String(ben.id)]), list_id: '0' });
  const groupId: number = made.data.list_id;
  for (const page of pages(ann, ben)) await expect(row(page, groupId)).toHaveCount(1);
  expect((await postAs(ann.devices[0], '/im/message/setGroupData', { list_id: groupId, type: 'notice', content: '周五聚餐' })).err).toBe(0);
  for (const page of pages(ann, ben)) await expect(row(page, groupId).locator('.chat-list__last')).toHaveText(/修改了群公告$/);
  for (const device of ann.devices) {
    await expect(row(device.page, groupId).locator('.van-badge')).toHaveCount(0);
    await expect(device.page).toHaveTitle('消息');
  }
  for (const device of ben.devices) await expect(row(device.page, groupId).locator('.van-badge')).toHaveText('2');

  // Ben reads the group on his phone (his pad follows) and stays in it; a notice line arriving
  // there is seen, so neither of his devices counts it once he is back on the list.
  const [benPhone, benPad] = ben.devices.map((d) => d.page);
  await openConversation(benPhone, groupId);
  await expect(row(benPad, groupId).locator('.van-badge')).toHaveCount(0);
  expect((await postAs(ann.devices[0], '/im/message/setGroupData', { list_id: groupId, type: 'name', content: '周六聚餐群' })).err).toBe(0);
  await expect(chatWindow(benPhone).locator('.message-row--notice')).toHaveCount(3);
  await expect(row(benPad, groupId).locator('.chat-list__last')).toHaveText(/周六聚餐群/);
  await backToList(benPhone);
  for (const page of [benPhone, benPad]) {
    await expect(row(page, groupId).locator('.van-badge')).toHaveCount(0);
    await expect(page).toHaveTitle('消息');
  }

  // A "<" in a group message reads as "<" in the list and on the list of one's groups.
  await openConversation(ann.devices[0].page, groupId);
  await say(ann.devices[0], 'a<b 吗');
  await backToList(ann.devices[0].page);
  for (const page of pages(ann, ben)) await expect(row(page, groupId).locator('.chat-list__last')).toHaveText('a<b 吗');
  await expect(row(benPad, groupId).locator('.van-badge')).toHaveText('1');
  await openScreen(benPad, '/pages/friend/group_chat');
  await expect(topScreen(benPad, 'pages/friend/group_chat').locator('.group-chat__last')).toHaveText(['a<b 吗']);
});

test("a friend's new photo shows on the conversation list without a refresh", async ({ browser }) => {
  test.setTimeout(120_000);
  const stamp = Date.now().toString(36);
  const ann = await accountOnTwoDevices(browser, `ph_ann_${stamp}`);
  const ben = await newPerson(browser, `ph_ben_${stamp}`);
  await befriend(ann.devices[0], ben);
  const listId: number = (await postAs(ben, '/im/message/getListId', { user_id: ann.id })).data.list_id;
  for (const device of ann.devices) await expect(row(device.page, listId).locator('img')).toHaveAttribute('src', /\/static\/photo\/default_/);

  // Ben uploads a picture and adopts it as his photo, as the photo screen does.
  const uploaded = await ben.page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [120, 120];
    const pen = canvas.getContext('2d')!;
    pen.fillStyle = '#2a7';
    pen.fillRect(0, 0, 120, 120);
    const picture = await new Promise<Blob>((done) => canvas.toBlob((blob) => done(blob!), 'image/png'));
    const form = new FormData();
    form.append('_token', JSON.parse(localStorage.getItem('token') ?? '""'));
    form.append('file', picture, 'me.png');
    return (await fetch('/im/upload/photo', { method: 'POST', body: form })).json();
  });
  expect(uploaded.err).toBe(0);
  const adopted = await postAs(ben, '/im/action/upPhoto');
  expect(adopted.err).toBe(0);
  for (const device of ann.devices) {
    const photo = row(device.page, listId).locator('img');
    await expect(photo).toHaveAttribute('src', new RegExp(`/static/photo/${adopted.data.photo}\\?_=`));
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(70);
  }
});
