/*
 * Sends packets of money through the browser pages of several people who share one service, and
 * checks what the screens show against what the service pushes and stores. Each test switches on
 * pay_sandbox and credits the payer before composing, and person() gives everyone the trade
 * password that the keypad later needs. The first test follows one packet id from the pushed frame
 * to the bubble, the dialog, the wallets and the stored history. The second watches the stack of
 * open screens after a payment. Reading a balance leaves the page on the wallet, so later steps
 * open the screen they need again.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { admin, befriend, keypad, newPerson, openScreen, postAs, topScreen, type Person } from '../appDriver';

/**
 * The same digits are stored through the service and typed on the keypad, so both must come from
 * this constant.
 */
const TRADE_PASSWORD = '246810';

/**
 * The password is set by a direct post instead of through the screens. Checking err here stops the
 * test at the setup step, before a refused password could show up as a payment that never
 * completes.
 */
async function person(browser: Browser, name: string): Promise<Person> {
  const p = await newPerson(browser, name, { hasTouch: true });
  const set = await postAs(p, '/im/user/setUserTradePassword', { password: TRADE_PASSWORD, confirmPassword: TRADE_PASSWORD });
  expect(set.err).toBe(0);
  return p;
}

/** Goes back one screen, as the title bar's back button does. */
async function back(page: Page): Promise<void> {
  // Vue keeps the app instance on the element it is mounted on, and the runtime is read from the
  // root component's props. This works only while the app is mounted on #app and receives a prop
  // named runtime.
  await page.evaluate(() => {
    const host = document.getElementById('app') as unknown as { __vue_app__: { _props: { runtime: { navigateBack(): void } } } };
    host.__vue_app__._props.runtime.navigateBack();
  });
}

/** The chat window on top of a person's screens. */
const chatWindow = (p: Person) => topScreen(p.page, 'pages/chat/message');

/**
 * Leaves the page on the wallet screen and returns the text with its currency sign, such as ￥9.00,
 * so callers compare strings, not numbers.
 */
async function balance(p: Person): Promise<string> {
  await openScreen(p.page, '/pages/my/wallet/index');
  return (await p.page.locator('.wallet__balance').textContent())!.trim();
}

/** Composes a packet on a composer screen and pays it on the keypad; the app returns to the screen below. */
async function compose(p: Person, url: string, amount: string, count: string | null): Promise<void> {
  await openScreen(p.page, url);
  // The route prefix matches both composers used here, hand and hand_pin, and leaving out inert
  // sections picks the one that can be operated.
  const screen = p.page.locator('section[data-route^="pages/chat/message/hand"]:not([inert])');
  await screen.getByPlaceholder('0.00').fill(amount);
  // A null count means the composer is used without a number of shares, as for a one-to-one
  // packet.
  if (count !== null) await screen.getByPlaceholder('填写个数').fill(count);
  await screen.getByRole('button', { name: '塞钱进红包' }).click();
  // The digits are pressed only once the prompt is up, so none of them is lost.
  await expect(p.page.getByText('请输入交易密码，以确认身份')).toBeVisible();
  await keypad(p.page, TRADE_PASSWORD);
  await expect(topScreen(p.page, 'pages/chat/index')).toBeVisible();
}

/**
 * The outer type tells the two kinds of frame apart: 0 with message type 5 is the packet itself,
 * and 1 with message type 5 is the notice that someone took a share. Each call filters the
 * recorded frames afresh, so the result can be polled.
 */
const packetFrames = (p: Person, listId: number) =>
  p.frames.frames.filter((f: any) => f.action === 'chatData' && f.data.list_id === listId && f.data.data.type === 0 && f.data.data.msg.type === 5);
const noticeFrames = (p: Person, listId: number) =>
  p.frames.frames.filter((f: any) => f.action === 'chatData' && f.data.list_id === listId && f.data.data.type === 1 && f.data.data.msg.type === 5);

test('a lucky packet of 1.00 in 3 shares is paid with the trade password, taken by two members in their chat windows, and a one-to-one packet only by the peer', async ({ browser, service }) => {
  test.setTimeout(150_000);
  admin(service, 'config', 'set', 'pay_sandbox', '1');
  const a = await person(browser, 'packet_a');
  const b = await person(browser, 'packet_b');
  const c = await person(browser, 'packet_c');
  admin(service, 'ledger', 'credit', a.name, '10');
  for (const other of [b, c]) await befriend(a, other);
  const listId: number = (await postAs(a, '/im/message/addGroup', { users: JSON.stringify([b.id, c.id]), list_id: '0' })).data.list_id;

  // A composes a lucky packet in the group and pays it on the keypad.
  await compose(a, `/pages/chat/message/hand?list_id=${listId}&msg_type=1`, '1.00', '3');
  // The sender is pushed the packet as well. Waiting for exactly one frame also makes the index 0
  // below certain to exist.
  for (const p of [a, b, c]) await expect.poll(() => packetFrames(p, listId).length).toBe(1);
  const rid = String((packetFrames(b, listId)[0] as any).data.data.msg.content.rid);
  // The whole amount leaves the payer when the packet is paid, before any share is taken: 10 less
  // 1.00 is 9.00.
  expect(await balance(a)).toBe('￥9.00');

  // All three have the group's chat window open; B and C tap the bubble and take their shares in the dialog.
  for (const p of [a, b, c]) {
    await openScreen(p.page, `/pages/chat/message?list_id=${listId}`);
    await expect(chatWindow(p).locator('.red-bubble')).toHaveCount(1);
  }
  // The shares are not known beforehand, so each is noted as shown, B's first and C's second, and
  // compared with the wallets later. The length also counts the takers so far.
  const taken: string[] = [];
  for (const p of [b, c]) {
    await chatWindow(p).locator('.red-bubble').click();
    const dialog = chatWindow(p).locator('.red-dialog');
    await expect(dialog).toContainText(`来自${a.name}的红包`);
    await dialog.locator('.red-dialog__open').click();
    const details = p.page.locator('section[data-route="pages/chat/message/details"]:not([inert])');
    // With nothing in taken yet, B expects 1/3; after B's share is pushed, C expects 2/3.
    await expect(details.locator('.red-details__summary')).toContainText(`已领取${taken.length + 1}/3个`);
    await expect(details.locator('.red-details__taker-name', { hasText: p.name })).toBeVisible();
    // Dropping the unit leaves the bare number, so 0.37元 becomes 0.37 and can be matched with a
    // balance of ￥0.37.
    taken.push((await details.locator('.red-details__own').textContent())!.replace('元', '').trim());
    await back(p.page);
    await expect(chatWindow(p).locator('.red-bubble__line')).toHaveText('已领取');
  }

  // The taken notices show in all three windows, each worded for its reader.
  const noticeLines: Array<[Person, string[]]> = [
    [a, [`${b.name}领取了我发出的 红包`, `${c.name}领取了我发出的 红包`]],
    [b, [`我领取了${a.name}发出的 红包`, `${c.name}领取了${a.name}发出的 红包`]],
    [c, [`${b.name}领取了${a.name}发出的 红包`, `我领取了${a.name}发出的 红包`]],
  ];
  // Given an array, toHaveText checks the number and order of the elements too: exactly two
  // notices, B's before C's.
  for (const [p, lines] of noticeLines) await expect(chatWindow(p).locator('.red-notice')).toHaveText(lines);

  // The third share stays untaken, so the two amounts need not add up to 1.00; only the smallest
  // share of 0.01 is checked.
  expect(taken.every((m) => Number(m) >= 0.01)).toBe(true);
  // B and C were never credited, so their whole balance is the share they took.
  expect(await balance(b)).toBe(`￥${taken[0]}`);
  expect(await balance(c)).toBe(`￥${taken[1]}`);
  expect(await balance(a)).toBe('￥9.00');

  // The conversation's history holds the notices, and each taker's receive_list holds the packet.
  for (const p of [a, b, c]) {
    // Everyone, the takers included, is pushed both notices in the order the shares were taken.
    expect(noticeFrames(p, listId).map((f: any) => f.data.data.msg.content.user_id)).toEqual([b.id, c.id]);
    const history = (await postAs(p, '/im/get/chatData', { list_id: String(listId), time: '0', is_up: '1' })).data;
    expect(history.list.filter((e: any) => e.type === 1 && e.msg.type === 5).map((e: any) => e.msg.content.rid)).toEqual([Number(rid), Number(rid)]);
    // This list depends on who asks: A took nothing and gets an empty one, while B and C each find
    // the packet's id once.
    expect(history.receive_list).toEqual(p === a ? [] : [Number(rid)]);
    const entry = (await p.page.evaluate(() => JSON.parse(localStorage.getItem('chat_list') ?? '[]'))).find((e: any) => e.list_id === listId);
    expect(entry?.last_msg).toBe('[红包]');
  }

  // One-to-one: an ordinary packet with one share, which the sender may not take and the peer does.
  const pairId = (await postAs(a, '/im/message/getListId', { user_id: String(b.id) })).data.list_id;
  await compose(a, `/pages/chat/message/hand?list_id=${pairId}&msg_type=0`, '0.50', null);
  await expect.poll(() => packetFrames(b, pairId).length).toBe(1);
  const single = String((packetFrames(b, pairId)[0] as any).data.data.msg.content.rid);
  // The sender tries first, while the share is still there, so the refusal cannot come from an
  // empty packet.
  expect((await postAs(a, '/im/message/getHongBao', { rid: single })).err).not.toBe(0);
  expect(await postAs(b, '/im/message/getHongBao', { rid: single })).toMatchObject({ err: 0 });
  // 10 less 1.00 and 0.50 leaves 8.50.
  expect(await balance(a)).toBe('￥8.50');
  expect(admin(service, 'ledger', 'audit')).toBeTruthy();
});

test('after paying a packet in a vendor group the window opens again over its composer, and the back key returns to the conversation list', async ({ browser, service }) => {
  test.setTimeout(90_000);
  admin(service, 'config', 'set', 'pay_sandbox', '1');
  const a = await person(browser, 'vendor_a');
  const b = await person(browser, 'vendor_b');
  admin(service, 'ledger', 'credit', a.name, '10');
  await befriend(a, b);
  const listId: number = (await postAs(a, '/im/message/addGroup', { users: JSON.stringify([b.id]), list_id: '0' })).data.list_id;
  // The id is read from the command's printed text; output without it makes the match null and
  // stops the test here.
  const vendorId = /vendor (\d+)/.exec(admin(service, 'vendor', 'create', a.name))![1];
  admin(service, 'vendor', 'group', String(listId), vendorId);
  const routes = () =>
    a.page.evaluate(() => (document.getElementById('app') as unknown as { __vue_app__: { _props: { runtime: { routes(): string[] } } } }).__vue_app__._props.runtime.routes());

  // A opens the group from the list, and the "+" panel's "红包" leads to the lucky packet of a vendor group.
  await openScreen(a.page, '/pages/chat/index');
  // Entering by a tap on the row puts the window directly above the list, which the stack checked
  // below relies on.
  await a.page.locator(`section[data-route="pages/chat/index"] .chat-list__item[data-list-id="${listId}"] .chat-list__row`).click();
  await expect(chatWindow(a)).toBeVisible();
  // The group has to report its vendor status before the panel is used, since the next steps
  // expect the vendor composer, hand_pin.
  await expect.poll(async () => (await postAs(a, '/im/action/groupState', { list_id: String(listId) })).data.vendor_status).toBeTruthy();
  await chatWindow(a).getByRole('button', { name: '更多' }).click();
  await chatWindow(a).getByRole('button', { name: '红包', exact: true }).click();
  const composer = topScreen(a.page, 'pages/chat/message/hand_pin');
  await expect(composer).toBeVisible();
  await composer.getByPlaceholder('0.00').fill('1.00');
  await composer.getByPlaceholder('填写个数').fill('2');
  await composer.getByRole('button', { name: '塞钱进红包' }).click();
  await expect(a.page.getByText('请输入交易密码，以确认身份')).toBeVisible();
  await keypad(a.page, TRADE_PASSWORD);

  // Paid: the window is opened again, with the packet in it.
  await expect(chatWindow(a).locator('.red-bubble')).toHaveCount(1);
  // The stack reads from bottom to top. The composer is gone, and a second window stands where it
  // was, above the first.
  expect(await routes()).toEqual(['pages/chat/index', 'pages/chat/message', 'pages/chat/message']);
  await a.page.goBack();
  await expect(topScreen(a.page, 'pages/chat/index')).toBeVisible();
  // One press of back removes both windows; removing only the top one would leave two routes.
  expect(await routes()).toEqual(['pages/chat/index']);
  // Opened again, the window shows the packet: neither window wrote an older list over it.
  await a.page.locator(`section[data-route="pages/chat/index"] .chat-list__item[data-list-id="${listId}"] .chat-list__row`).click();
  await expect(chatWindow(a).locator('.red-bubble')).toHaveCount(1);
});
