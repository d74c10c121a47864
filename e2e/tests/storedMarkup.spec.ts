import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { admin, befriend, newPerson, openScreen, postAs, topScreen } from '../appDriver';

// Stored markup: one user puts markup into every field another user sees, the other opens the
// screens that draw them in a browser context of its own. Nothing may run: no dialog opens, the
// global flag the payloads set stays unset, and no element of theirs (an event handler, a
// javascript: link) reaches the page.
const FLAG = '__quilloMarkupRan';
const RUN = `window.${FLAG}=1;alert(1)`;
const PAYLOADS = [
  `<img src=x onerror="${RUN}">`,
  `<script>${RUN}</script>`,
  `"><svg onload="${RUN}">`,
  `<a href="javascript:${RUN}">点我</a>`,
  `{{constructor.constructor('${RUN}')()}}`,
  `<iframe srcdoc="<script>parent.${RUN}</script>">`,
];
// Short fields get the shortest markup that still runs where it is parsed as HTML.
const SHORT = ['<img src=x onerror=alert(1)>', '<svg/onload=alert()>', '<b>粗</b>'];

/** As much markup as a field of `max` characters holds. */
function markupFor(max: number): string {
  let text = '';
  for (const payload of PAYLOADS) if (text.length + payload.length <= max) text += payload;
  return text || SHORT.find((payload) => payload.length <= max)!;
}

async function ok(reply: Promise<any>, what: string): Promise<any> {
  const answer = await reply;
  expect(answer.err, `${what}: ${JSON.stringify(answer)}`).toBe(0);
  return answer.data;
}

/** Fails the test on any dialog the page opens, and on the payloads' flag or elements. */
function guard(page: Page): () => Promise<void> {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  return async () => {
    const found = await page.evaluate((flag) => ({
      flag: (window as unknown as Record<string, unknown>)[flag] ?? null,
      elements: [...document.querySelectorAll('[onerror], [onload], iframe[srcdoc], script:not([src]), a[href^="javascript" i]')].map((e) => e.outerHTML.slice(0, 80)),
    }), FLAG);
    expect(dialogs).toEqual([]);
    expect(found).toEqual({ flag: null, elements: [] });
  };
}

test('markup stored in every field another user sees is drawn as text and never runs', async ({ browser, service }) => {
  test.setTimeout(180_000);
  const mallory = await newPerson(browser, 'mallory_x');
  const victim = await newPerson(browser, 'victim_x');
  const stranger = await newPerson(browser, 'stranger_x');
  const check = guard(victim.page);
  await befriend(mallory, victim);
  admin(service, 'config', 'set', 'pay_sandbox', '1');
  admin(service, 'ledger', 'credit', mallory.name, '100');
  await ok(postAs(mallory, '/im/user/setUserTradePassword', { password: '246810', confirmPassword: '246810' }), 'trade password');

  // Mallory's profile, her group and its texts, her own name in it.
  await ok(postAs(mallory, '/im/set/setInfo', { type: 0, content: markupFor(20) }), 'nickname');
  await ok(postAs(mallory, '/im/set/setInfo', { type: 1, content: markupFor(60) }), 'signature');
  const listId = (await ok(postAs(mallory, '/im/message/addGroup', { users: JSON.stringify([victim.id]), list_id: '0' }), 'group')).list_id;
  await ok(postAs(mallory, '/im/message/setGroupData', { list_id: listId, type: 'name', content: markupFor(100) }), 'group name');
  await ok(postAs(mallory, '/im/message/setGroupData', { list_id: listId, type: 'notice', content: markupFor(600) }), 'group notice');
  await ok(postAs(mallory, '/im/vendor/saveGroupNickName', { list_id: listId, nickname: markupFor(30) }), 'group nickname');
  // Messages: text in both conversations, a file with a markup name, a red packet's greeting, a withdrawn message's notice.
  const pairListId = (await ok(postAs(mallory, '/im/message/getListId', { user_id: victim.id }), 'single chat')).list_id;
  for (const target of [listId, pairListId]) {
    await ok(postAs(mallory, '/im/message/textMsg', { list_id: target, content_type: 0, content: JSON.stringify({ text: PAYLOADS.join(' ') }) }), 'text');
  }
  const upload = await mallory.page.evaluate(async (listId) => {
    const form = new FormData();
    form.append('_token', JSON.parse(localStorage.getItem('token') ?? '""'));
    form.append('list_id', String(listId));
    form.append('file', new Blob(['minutes']), 'minutes.pdf');
    return (await fetch('/im/upload/chat', { method: 'POST', body: form })).json();
  }, pairListId);
  expect(upload.err).toBe(0);
  const fileContent = { url: upload.data.save_name, filetype: 'pdf', filename: markupFor(255) };
  await ok(postAs(mallory, '/im/message/textMsg', { list_id: pairListId, content_type: 10, content: JSON.stringify(fileContent) }), 'file');
  await ok(
    postAs(mallory, '/im/message/createHongBao', { list_id: listId, type: 1, num: 1, amount: '0.10', hongbao_msg: markupFor(40), trade_password: '246810' }),
    'red packet',
  );
  const withdrawn = await ok(postAs(mallory, '/im/message/textMsg', { list_id: listId, content_type: 0, content: JSON.stringify({ text: 'oops' }) }), 'to withdraw');
  await ok(postAs(mallory, '/im/message/withdraw', { list_id: listId, msg_id: withdrawn.id }), 'withdraw');
  // A payment with a description, a friend request's words, the victim's own remark, an announcement.
  await ok(postAs(mallory, '/im/user/payAmount', { to_user_id: victim.id, amount: '0.01', info: markupFor(10), trade_password: '246810' }), 'transfer');
  await ok(postAs(stranger, '/im/set/setInfo', { type: 0, content: markupFor(20) }), 'stranger nickname');
  await ok(postAs(stranger, '/im/action/friendAdd', { user_id: victim.id, content: markupFor(100), is_type: 1 }), 'friend request');
  await ok(postAs(victim, '/im/friend/setRemarks', { user_id: mallory.id, content: markupFor(20) }), 'remark');
  const announcementId = /published announcement (\d+)/.exec(admin(service, 'announcement', 'publish', markupFor(40), PAYLOADS.join('')))![1];

  const page = victim.page;
  await page.reload();
  // The conversation list, with the announcement box over it.
  await openScreen(page, '/pages/chat/index');
  await expect(page.locator('.announcement-box__content')).toBeVisible();
  await check();
  await page.locator('.announcement-box__button').click();
  // Seen: withdrawn, so it no longer covers the list each time the list is shown again.
  admin(service, 'announcement', 'withdraw', announcementId);
  await page.reload();
  for (const target of [pairListId, listId]) {
    await openScreen(page, '/pages/chat/index');
    await topScreen(page, 'pages/chat/index').locator(`.chat-list__item[data-list-id="${target}"] .chat-list__row`).click();
    await expect(topScreen(page, 'pages/chat/message')).toBeVisible();
    await expect(topScreen(page, 'pages/chat/message')).toContainText('onerror');
    await check();
  }
  // The group page (name, notice, members), Mallory's details (nickname, signature, remark), the
  // contacts (remark), new friends (the stranger's name and words), and the bills, which list
  // the transfer without its description.
  for (const [screen, drawsMarkup] of [
    [`/pages/chat/message/more?list_id=${listId}`, true],
    [`/pages/details/index?user_id=${mallory.id}`, true],
    ['/pages/friend/index', true],
    ['/pages/friend/apply-list', true],
    ['/pages/my/wallet/capital', false],
  ] as const) {
    await openScreen(page, screen);
    const drawn = topScreen(page, screen.slice(1).split('?')[0]);
    // Drawn as text: the markup's own characters are on the screen.
    if (drawsMarkup) await expect(drawn).toContainText('<');
    else await expect(drawn).toContainText('+0.01');
    await check();
  }
});
