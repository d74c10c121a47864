import type { Browser } from '@playwright/test';
import { test, expect } from '../fixtures';
import { befriend, openScreen, postAs, signUpIn, topScreen, type Person } from '../appDriver';

/** A person whose browser records every vibration the app asks for, in `window.vibrations`. */
async function personWhoFeels(browser: Browser, name: string): Promise<Person> {
  const context = await browser.newContext();
  await context.addInitScript(() => {
    const felt: unknown[] = [];
    Object.defineProperty(window, 'vibrations', { value: felt });
    Object.defineProperty(Navigator.prototype, 'vibrate', { configurable: true, value: (pattern: unknown) => (felt.push(pattern), true) });
  });
  return signUpIn(context, name);
}

const vibrations = (p: Person) => p.page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations.length);

test('the owner shakes the group from the chat window, and a member sees who invited whom', async ({ browser }) => {
  test.setTimeout(120_000);
  const owner = await personWhoFeels(browser, 'owner_s1');
  const inviter = await personWhoFeels(browser, 'inviter_s1');
  const guest = await personWhoFeels(browser, 'guest_s1');
  await befriend(owner, inviter);
  await befriend(inviter, guest);
  const listId = String((await postAs(owner, '/im/message/addGroup', { users: JSON.stringify([String(inviter.id)]), list_id: '0' })).data.list_id);
  expect((await postAs(inviter, '/im/message/addChat', { users: JSON.stringify([String(guest.id)]), list_id: listId })).err).toBe(0);

  // The guest has the group open; the group's notice lines (which vibrate too) have all arrived.
  await openScreen(guest.page, `/pages/chat/message?list_id=${listId}`);
  await expect(topScreen(guest.page, 'pages/chat/message').getByText('inviter_s1邀请guest_s1加入了群聊')).toBeVisible();
  const guestBefore = await vibrations(guest);
  const ownerBefore = await vibrations(owner);

  // The owner taps "振动" in the "more" panel: the guest's phone vibrates once, the owner's not at all.
  await openScreen(owner.page, `/pages/chat/message?list_id=${listId}`);
  const ownerWindow = topScreen(owner.page, 'pages/chat/message');
  await ownerWindow.getByRole('button', { name: '更多' }).click();
  await ownerWindow.getByRole('button', { name: '振动' }).click();
  await expect.poll(() => vibrations(guest)).toBe(guestBefore + 1);
  await expect.poll(() => guest.frames.frames.filter((f) => f.action === 'zhenDong').length).toBe(1);
  expect(await vibrations(owner)).toBe(ownerBefore);

  // At once again: the service holds it back, and the owner is told so.
  await ownerWindow.getByRole('button', { name: '更多' }).click();
  await ownerWindow.getByRole('button', { name: '振动' }).click();
  await expect(owner.page.getByText('操作太频繁,请稍后再试')).toBeVisible();
  expect(await vibrations(guest)).toBe(guestBefore + 1);

  // A member's panel has no "振动".
  const guestWindow = topScreen(guest.page, 'pages/chat/message');
  await guestWindow.getByRole('button', { name: '更多' }).click();
  await expect(guestWindow.getByRole('button', { name: '相册' })).toBeVisible();
  await expect(guestWindow.getByRole('button', { name: '振动' })).toHaveCount(0);

  // The owner opens the guest from the group page: "邀请人" names the inviter, and a tap there
  // opens the inviter's profile, whose "邀请人" is the owner.
  await openScreen(owner.page, `/pages/chat/message/more?list_id=${listId}`);
  await topScreen(owner.page, 'pages/chat/message/more').locator('.group-page__member', { hasText: 'guest_s1' }).click();
  const inviterRow = (p: Person) => topScreen(p.page, 'pages/details/index').locator('.van-cell', { hasText: '邀请人' });
  await expect(inviterRow(owner)).toContainText('inviter_s1');
  await inviterRow(owner).click();
  // The guest's profile is covered once the inviter's has slid in.
  await expect(topScreen(owner.page, 'pages/details/index')).toHaveCount(1);
  await expect(topScreen(owner.page, 'pages/details/index').getByText('昵称: inviter_s1')).toBeVisible();
  await expect(inviterRow(owner)).toContainText('owner_s1');
});
