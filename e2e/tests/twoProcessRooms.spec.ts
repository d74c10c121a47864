import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { befriend, hideAndShowApp, openScreen, postAs, topScreen } from '../appDriver';
import { hearing, member } from '../roomAudio';
import { startService } from '../serviceProcess';

// A group voice room over two service processes on one PostgreSQL database and one Redis, as
// behind a load balancer without sticky sessions: the owner's browser talks to the first, the
// member's to the second. Then the first is killed (no orderly close) and brought back.

const POSTGRES_URL = process.env.TEST_POSTGRES_URL;
const REDIS_URL = process.env.TEST_REDIS_URL;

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
