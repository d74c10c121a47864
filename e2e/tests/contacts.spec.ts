/*
 * Walks three users, each in a separate browser context, through the life of a contact: search,
 * request, acceptance, remark, and a group made from the friend picker. The steps build on each
 * other, so their order matters: the picker finds Bob by the remark set earlier, and Carol must be
 * a friend before she can be picked. Results are read from what each user's page shows, from the
 * sounds it played and from the conversation list the client keeps in localStorage.
 */
import type { Browser } from '@playwright/test';
import { test, expect } from '../fixtures';
import { befriend, openScreen, signUpIn, type Person } from '../appDriver';

/** A new browser context whose every played sound is recorded in `window.__played`. */
async function person(browser: Browser, name: string): Promise<Person> {
  const context = await browser.newContext();
  // The init script runs before the page's own scripts in every document, so it has to be
  // registered before signUpIn gets the context. Each full page load starts a new, empty list.
  await context.addInitScript(() => {
    const played: string[] = [];
    (window as unknown as { __played: string[] }).__played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // The path is noted before playback starts, so a play the browser refuses still counts. Only
      // the pathname is kept, which makes the entry independent of the service's host and port.
      played.push(new URL(this.src).pathname);
      return play.call(this);
    };
  });
  return signUpIn(context, name);
}

const screen = (p: Person, route: string) => p.page.locator(`section[data-route="${route}"]`);

/** The contacts tab's letter groups as shown: [letter, names] in order. */
async function shownGroups(p: Person): Promise<Array<[string, string[]]>> {
  return screen(p, 'pages/friend/index').evaluate((section) => {
    const groups: Array<[string, string[]]> = [];
    // One selector for both kinds of element gives them in document order, so each name belongs to
    // the last letter before it: anchor B, then bobby_c1, gives [['B', ['bobby_c1']]]. A name
    // ahead of any letter would throw.
    for (const element of section.querySelectorAll('.van-index-anchor, .friend-index-list__name')) {
      if (element.classList.contains('van-index-anchor')) groups.push([element.textContent!.trim(), []]);
      else groups.at(-1)![1].push(element.textContent!.trim());
    }
    return groups;
  });
}

async function openContacts(p: Person): Promise<void> {
  await p.page.getByRole('tab', { name: '通讯录' }).click();
  await expect(screen(p, 'pages/friend/index')).toBeVisible();
}

test('two users become friends through search, request and acceptance; a remark renames; a group reaches all three', async ({ browser }) => {
  const alice = await person(browser, 'alice_c1');
  const bob = await person(browser, 'bobby_c1');
  // Bob is already on the contacts tab when the request is sent, so his badges must appear without
  // a reload.
  await openContacts(bob);

  // Alice finds Bob and asks with a message.
  await openContacts(alice);
  await screen(alice, 'pages/friend/index').locator('.quillo-title-bar__button[data-button-index="0"]').click();
  await alice.page.getByPlaceholder('好友的用户名\\邮箱\\手机').fill('bobby_c1');
  await screen(alice, 'pages/friend/add').locator('.friend-page__item', { hasText: 'bobby_c1' }).click();
  await screen(alice, 'pages/details/index').getByRole('button', { name: '添加到通讯录' }).click();
  await screen(alice, 'pages/friend/apply').locator('textarea').fill('我是爱丽丝');
  await screen(alice, 'pages/friend/apply').getByRole('button', { name: '发送' }).click();
  await expect(alice.page.getByText('发送成功')).toBeVisible();
  await expect(alice.page).toHaveURL(/\/pages\/friend\/index$/);

  // Bob hears the friend sound and sees both badges.
  await expect.poll(() => bob.page.evaluate(() => (window as unknown as { __played: string[] }).__played)).toContain('/static/voice/friend.mp3');
  await expect(screen(bob, 'pages/friend/index').locator('.contacts-tab__row', { hasText: '新的朋友' }).locator('.van-badge')).toHaveText('1');
  await expect(bob.page.getByRole('tab', { name: '通讯录' }).locator('.van-badge')).toHaveText('1');

  // Bob opens the request and accepts it from Alice's details.
  await screen(bob, 'pages/friend/index').getByText('新的朋友').click();
  const request = screen(bob, 'pages/friend/apply-list').locator('.friend-page__item', { hasText: 'alice_c1' });
  await expect(request).toContainText('我是爱丽丝');
  await request.click();
  // Alice asked through the same screen and the same button label; the 验证信息 line shows that Bob's
  // details were opened from a request.
  const details = screen(bob, 'pages/details/index');
  await expect(details.getByText('验证信息')).toBeVisible();
  await details.getByRole('button', { name: '添加到通讯录' }).click();
  await expect(bob.page).toHaveURL(/\/pages\/friend\/index$/);

  // Both see each other under the right letter.
  await expect.poll(() => shownGroups(bob)).toEqual([['A', ['alice_c1']]]);
  await expect.poll(() => shownGroups(alice)).toEqual([['B', ['bobby_c1']]]);

  // Alice sets a remark and sees Bob renamed, under the remark's letter.
  await screen(alice, 'pages/friend/index').locator('.friend-index-list__row', { hasText: 'bobby_c1' }).click();
  await screen(alice, 'pages/details/index').getByText('设置备注和标签').click();
  await screen(alice, 'pages/friend/remarks').locator('textarea').fill('老王');
  await screen(alice, 'pages/friend/remarks').locator('.quillo-title-bar__button[data-button-index="0"]').click();
  await expect(alice.page).toHaveURL(/\/pages\/friend\/index$/);
  // 老王 is read "Lao Wang", hence the letter L. The B group must be gone too, while Bob's own list
  // stays as it was.
  await expect.poll(() => shownGroups(alice)).toEqual([['L', ['老王']]]);
  await expect.poll(() => shownGroups(bob)).toEqual([['A', ['alice_c1']]]);

  // A third user befriends Alice; Alice picks both in the friend picker and creates the group.
  const carol = await person(browser, 'carol_c1');
  await befriend(alice, carol);
  await openScreen(alice.page, '/pages/friend/index_list');
  const picker = screen(alice, 'pages/friend/index_list');
  await picker.locator('.friend-index-list__row', { hasText: '老王' }).click();
  await picker.locator('.friend-index-list__row', { hasText: 'carol_c1' }).click();
  await picker.locator('.quillo-title-bar__button[data-button-index="0"]').click();
  // The picker goes back to the conversation list once the service has answered.
  await expect(alice.page).toHaveURL(/\/pages\/chat\/index$/);
  const created = {
    data: {
      list_id: await alice.page.evaluate(() => {
        // Type 1 marks the group's entry. The list is read once, without polling, so the wait for
        // the address above has to come first.
        const list = JSON.parse(localStorage.getItem('chat_list') ?? '[]') as Array<{ list_id: number; type: number }>;
        return list.find((entry) => entry.type === 1)?.list_id;
      }),
    },
  };
  expect(created.data.list_id).toBeTruthy();
  for (const member of [alice, bob, carol]) {
    // The other members learn of the group in their own time, so each stored list is polled for
    // the id Alice's page holds.
    await expect
      .poll(() =>
        member.page.evaluate((listId) => {
          const list = JSON.parse(localStorage.getItem('chat_list') ?? '[]') as Array<{ list_id: number; type: number }>;
          return list.some((entry) => entry.list_id === listId && entry.type === 1);
        }, created.data.list_id),
      )
      .toBe(true);
    expect(member.frames.frames.some((f) => f.action === 'chatData')).toBe(true);
  }
});
