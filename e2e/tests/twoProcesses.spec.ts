import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Browser, Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { admin, befriend, hideAndShowApp, keypad, newPerson, openScreen, postAs, say, topScreen, type Person } from '../appDriver';
import { hearing, member } from '../roomAudio';
import { startService, type ServiceProcess } from '../serviceProcess';

// Two service processes on one PostgreSQL database and one Redis, with one media folder, as
// behind a load balancer without sticky sessions: A's browser talks to the first, B's to the
// second, and everything between them crosses the two. The tests share one file on purpose: the
// processes of each test speak on the same Redis channels, so two tests must not run at once.

const POSTGRES_URL = process.env.TEST_POSTGRES_URL;
const REDIS_URL = process.env.TEST_REDIS_URL;
const TRADE_PASSWORD = '246810';

test.skip(!POSTGRES_URL || !REDIS_URL, 'needs TEST_POSTGRES_URL and TEST_REDIS_URL (a PostgreSQL and a Redis server to share)');

async function onServer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: POSTGRES_URL });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

async function person(browser: Browser, name: string, service: ServiceProcess): Promise<Person> {
  const p = await newPerson(browser, name, { hasTouch: true, baseURL: service.baseURL });
  expect((await postAs(p, '/im/user/setUserTradePassword', { password: TRADE_PASSWORD, confirmPassword: TRADE_PASSWORD })).err).toBe(0);
  return p;
}

const chatRow = (page: Page) => page.locator('section[data-route="pages/chat/index"] .chat-list__item');
const bubbles = (page: Page) => page.locator('section[data-route="pages/chat/message"] .bubble__text');
const chatWindow = (p: Person) => topScreen(p.page, 'pages/chat/message');

test('a friend request, a text and a red packet cross between two service processes', async ({ browser }) => {
  test.setTimeout(150_000);
  const database = `e2e_${randomBytes(6).toString('hex')}`;
  await onServer(`create database ${database}`);
  const url = new URL(POSTGRES_URL!);
  url.pathname = `/${database}`;
  const shared = { QUILLO_DATABASE_URL: url.toString(), QUILLO_REDIS_URL: REDIS_URL!, QUILLO_SESSION_CACHE: '0' };
  const one = await startService(shared);
  const two = await startService({ ...shared, QUILLO_DATA: one.dataDir });
  try {
    admin(one, 'config', 'set', 'pay_sandbox', '1');
    const a = await person(browser, 'remote_a', one);
    const b = await person(browser, 'remote_b', two);

    // The request goes in through process 1 and reaches B's socket on process 2; the acceptance
    // goes the other way and A's list gets the conversation.
    const asked = await postAs(a, '/im/action/friendAdd', { user_id: b.id, content: '你好', is_type: 1 });
    expect(asked.err).toBe(0);
    await expect.poll(() => b.frames.frames.some((f: any) => f.action === 'newFriend')).toBe(true);
    expect((await postAs(b, '/im/action/friendAddAction', { apply_id: asked.data.id })).err).toBe(0);
    await expect(chatRow(a.page)).toHaveCount(1);

    // A text typed on process 1 shows in B's window on process 2.
    await chatRow(a.page).click();
    await say(a, '跨进程你好');
    await expect(chatRow(b.page).locator('.van-badge')).toHaveText('1');
    await chatRow(b.page).click();
    await expect(bubbles(b.page)).toHaveText(['跨进程你好']);

    // A pays a packet on process 1; B opens it in the window on process 2.
    admin(one, 'ledger', 'credit', a.name, '10');
    const pairId = (await postAs(a, '/im/message/getListId', { user_id: String(b.id) })).data.list_id;
    await openScreen(a.page, `/pages/chat/message/hand?list_id=${pairId}&msg_type=0`);
    const composer = a.page.locator('section[data-route^="pages/chat/message/hand"]:not([inert])');
    await composer.getByPlaceholder('0.00').fill('0.50');
    await composer.getByRole('button', { name: '塞钱进红包' }).click();
    await expect(a.page.getByText('请输入交易密码，以确认身份')).toBeVisible();
    await keypad(a.page, TRADE_PASSWORD);
    await expect(chatWindow(b).locator('.red-bubble')).toHaveCount(1);
    await chatWindow(b).locator('.red-bubble').click();
    const dialog = chatWindow(b).locator('.red-dialog');
    await expect(dialog).toContainText(`来自${a.name}的红包`);
    await dialog.locator('.red-dialog__open').click();
    const details = b.page.locator('section[data-route="pages/chat/message/details"]:not([inert])');
    await expect(details.locator('.red-details__own')).toContainText('0.50');
    // The taken notice reaches A on process 1.
    await expect.poll(() => a.frames.frames.some((f: any) => f.action === 'chatData' && f.data.list_id === pairId && f.data.data.type === 1 && f.data.data.msg.type === 5)).toBe(true);

    // Both processes read one ledger, and it balances.
    await openScreen(b.page, '/pages/my/wallet/index');
    await expect(b.page.locator('.wallet__balance')).toHaveText('￥0.50');
    expect(admin(two, 'ledger', 'audit')).toBeTruthy();
  } finally {
    await two.stop();
    await one.dispose();
    await onServer(`drop database if exists ${database} with (force)`);
  }
});

// A group voice room over the two: the owner's browser on the first, the member's on the second.
// Then the first is killed (no orderly close) and brought back.
const chat = (page: Page) => topScreen(page, 'pages/chat/message');
const control = (page: Page) => page.getByTestId('serving-view');

test('a member on the other process joins the room as a listener and hears the owner; a killed holder closes every control', async ({ browser }) => {
  test.setTimeout(150_000);
  const database = `e2e_${randomBytes(6).toString('hex')}`;
  await onServer(`create database ${database}`);
  const url = new URL(POSTGRES_URL!);
  url.pathname = `/${database}`;
  const shared = { QUILLO_DATABASE_URL: url.toString(), QUILLO_REDIS_URL: REDIS_URL!, QUILLO_SESSION_CACHE: '0' };
  const one = await startService(shared);
  const two = await startService({ ...shared, QUILLO_DATA: one.dataDir });
  try {
    const stamp = Date.now().toString(36);
    const owner = await member(browser, `pr_own_${stamp}`, one.baseURL);
    const anna = await member(browser, `pr_ann_${stamp}`, two.baseURL);
    await befriend(owner, anna);
    const listId = (await postAs(owner, '/im/message/addGroup', { users: JSON.stringify([String(anna.id)]), list_id: '0' })).data.list_id;
    for (const who of [owner, anna]) {
      await openScreen(who.page, `/pages/chat/message?list_id=${listId}`);
      await expect(chat(who.page)).toBeVisible();
    }

    // The owner starts the room on process 1, which holds it.
    await chat(owner.page).getByRole('button', { name: '更多' }).click();
    await chat(owner.page).getByRole('button', { name: '上麦' }).click();
    await expect(control(owner.page)).toHaveAttribute('data-state', '1');

    // Anna, on process 2, is told and joins through it, silent; a tap turns the sound on and she hears the owner.
    await expect(control(anna.page)).toHaveAttribute('data-state', '4');
    await control(anna.page).getByRole('button').click();
    await expect(control(anna.page)).toHaveAttribute('data-state', '3');
    await expect.poll(() => hearing(anna.page), { timeout: 20_000 }).toBe(1);
    expect((await postAs(anna, '/im/action/groupState', { list_id: listId })).data.voice_room_state).toBe(1);

    // Process 1 is killed: nobody is told by it. Process 2 finds it silent and closes Anna's control.
    await one.crash();
    await expect(control(anna.page)).toHaveCount(0, { timeout: 20_000 });
    // Every process that is left finds the silence within a second of the others.
    await expect.poll(async () => (await postAs(anna, '/im/action/groupState', { list_id: listId })).data.voice_room_state, { timeout: 3000 }).toBe(0);

    // Process 1 comes back; the owner's client, its reconnects spent while it was down, connects on
    // the app's next showing. Signed in again, it asks after the room and the control closes.
    await one.start();
    await hideAndShowApp(owner.page);
    await expect(control(owner.page)).toHaveCount(0, { timeout: 30_000 });
    for (const who of [owner, anna]) await who.page.context().close();
  } finally {
    await two.stop();
    await one.dispose();
    await onServer(`drop database if exists ${database} with (force)`);
  }
});
