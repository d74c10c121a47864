import type { Browser, Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { befriend, openScreen, postAs, topScreen } from '../appDriver';
import { hearing, member } from '../roomAudio';
import { janusMissing, startJanusService } from '../janusProcess';

const chat = (page: Page) => topScreen(page, 'pages/chat/message');
// The control floats above every screen, outside the chat window's own section.
const control = (page: Page) => page.getByTestId('serving-view');

/**
 * The owner starts the group's room, two members listen, one speaks and is heard, steps off, and
 * the owner ends it for everyone. `heardByBoth` is how many of Ben's connections carry voice while
 * two speak: one per speaker on the mesh, the one mix on the bridge.
 */
async function wholeRoom(browser: Browser, baseURL: string, heardByBoth: number): Promise<void> {
  const stamp = Date.now().toString(36);
  const owner = await member(browser, `vr_own_${stamp}`, baseURL);
  const anna = await member(browser, `vr_ann_${stamp}`, baseURL);
  const ben = await member(browser, `vr_ben_${stamp}`, baseURL);
  await befriend(owner, anna);
  await befriend(owner, ben);
  const listId = (await postAs(owner, '/im/message/addGroup', { users: JSON.stringify([anna.id, ben.id].map(String)), list_id: '0' })).data.list_id;
  for (const who of [owner, anna, ben]) {
    await openScreen(who.page, `/pages/chat/message?list_id=${listId}`);
    await expect(chat(who.page)).toBeVisible();
  }

  // The owner takes the mic from the "more" panel: the room starts with the owner on it.
  await chat(owner.page).getByRole('button', { name: '更多' }).click();
  await chat(owner.page).getByRole('button', { name: '上麦' }).click();
  await expect(control(owner.page)).toHaveAttribute('data-state', '1');

  // The members with the window open are told and join, silent; a tap turns the room's sound on.
  for (const who of [anna, ben]) {
    await expect(control(who.page)).toHaveAttribute('data-state', '4');
    await control(who.page).getByRole('button').click();
    await expect(control(who.page)).toHaveAttribute('data-state', '3');
  }
  // Ben opens the group's page over the chat window: his control floats above it where it was.
  const place = await control(ben.page).boundingBox();
  await ben.page.evaluate((url) => {
    const host = document.getElementById('app') as unknown as { __vue_app__: { _props: { runtime: { navigateTo(u: string): void } } } };
    host.__vue_app__._props.runtime.navigateTo(url);
  }, `/pages/chat/message/more?list_id=${listId}&type=1`);
  await expect(topScreen(ben.page, 'pages/chat/message/more')).toBeVisible();
  await expect(control(ben.page)).toBeVisible();
  expect(await control(ben.page).boundingBox()).toEqual(place);
  await ben.page.goBack();
  await expect(chat(ben.page)).toBeVisible();

  // The owner speaks: both listeners hear one voice; the owner hears nobody yet.
  for (const who of [anna, ben]) await expect.poll(() => hearing(who.page), { timeout: 20_000 }).toBe(1);
  expect(await hearing(owner.page)).toBe(0);

  // Anna takes the mic from her control's menu: the owner hears her, Ben hears both.
  await control(anna.page).getByRole('button').click();
  await anna.page.getByRole('menuitem', { name: '上麦' }).click();
  await expect(control(anna.page)).toHaveAttribute('data-state', '1');
  await expect.poll(() => hearing(owner.page), { timeout: 20_000 }).toBe(1);
  await expect.poll(() => hearing(ben.page), { timeout: 20_000 }).toBe(heardByBoth);

  // Anna steps off the mic and listens again.
  await control(anna.page).getByRole('button').click();
  await anna.page.getByRole('menuitem', { name: '下麦' }).click();
  await expect(control(anna.page)).toHaveAttribute('data-state', '3');

  // The owner, the last one on the mic, steps off: the room ends and every control closes.
  await chat(owner.page).getByRole('button', { name: '更多' }).click();
  await chat(owner.page).getByRole('button', { name: '下麦' }).click();
  for (const who of [owner, anna, ben]) await expect(control(who.page)).toHaveCount(0);
  expect((await postAs(anna, '/im/action/groupState', { list_id: listId })).data.voice_room_state).toBe(0);
  for (const who of [owner, anna, ben]) await who.page.context().close();
}

test('the owner starts the group voice room, two members listen, one speaks and is heard, steps off, the owner ends it for everyone', async ({ browser, service }) => {
  test.setTimeout(120_000);
  await wholeRoom(browser, service.baseURL, 2);
});

test('the same room on a Janus audio bridge: every member sends one stream and hears one mix', async ({ browser }) => {
  test.setTimeout(120_000);
  const missing = janusMissing();
  if (missing) console.log(`Janus voice-room test skipped: ${missing}`);
  test.skip(missing !== null, `Janus is not installed: ${missing}`);
  const bridged = await startJanusService();
  try {
    await wholeRoom(browser, bridged.service.baseURL, 1);
  } finally {
    await bridged.dispose();
  }
});
