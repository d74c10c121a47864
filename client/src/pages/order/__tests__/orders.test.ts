/*
 * Mounts the order screens on an in-memory platform and checks both what they draw and which
 * requests they send. Each test answers the recorded HTTP requests by hand and moves the clock
 * itself, so no reply or timer arrives until the test lets it. Promises are flushed after a reply
 * before the page is read, and all screens are unmounted after each test.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, unmountScreens, type MountedScreen } from '../../../testing/mountScreen';
import { detailUrl, type OrderRecord } from '../orderRecords';

afterEach(unmountScreens);

const ok = (data: unknown) => ({ err: 0, msg: '', data });

/**
 * The defaults describe the seller's side of a waiting order (is_buyer 0, logistics_status 1), the
 * one combination for which canShip is true. A case overrides only the fields it is about.
 */
function order(fields: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id: 3,
    is_buyer: 0,
    goods_name: '二手书',
    small_pic: '/static/circle/7/a.jpg',
    amount: '12.50',
    buyer_username: '买家',
    buyer_face: 'u/2.jpg',
    seller_username: '卖家',
    seller_face: 'u/1.jpg',
    username: '张三',
    mobile: '138',
    address: '广东省广州市番禺区兴业大道1号',
    regionStr: '广东省广州市番禺区',
    logistics_code: '',
    logistics_status: 1,
    status_msg: '待发货',
    create_time: '2026-12-25 10:00',
    ...fields,
  };
}

async function open(path: string): Promise<MountedScreen> {
  const screen = await mountScreen(path, { storage: { token: JSON.stringify('t'.repeat(64)) } });
  await screen.ready();
  return screen;
}

const labels = (screen: MountedScreen) => screen.top().findAll('.order-detail__label').map((l) => l.text());

describe('order detail', () => {
  it.each<[string, Partial<OrderRecord>, string, boolean]>([
    // case, order, whose name row shows, "发货" shown
    ['the seller of a waiting order', {}, '买家昵称：', true],
    ['the seller of a shipped order', { logistics_status: 2, logistics_code: 'SF1', status_msg: '已发货' }, '买家昵称：', false],
    ['the buyer', { is_buyer: 1 }, '卖家昵称：', false],
  ])('%s', async (_case, fields, nameLabel, ships) => {
    const screen = await open('pages/chat/index');
    // The order travels through detailUrl as page parameters, so this also covers the encoding of
    // its Chinese text and the reading of it in onLoad.
    screen.runtime.navigateTo(detailUrl(order(fields)));
    await screen.ready();
    expect(labels(screen)).toContain(nameLabel);
    expect(screen.top().find('.order-detail__ship').exists()).toBe(ships);
    // Checked only for the case that sets a number, since an empty string is contained in any text
    // and would prove nothing.
    if (fields.logistics_code) expect(screen.top().text()).toContain(fields.logistics_code);
  });

  it('ships with the typed number and goes back a second after "发货成功"', async () => {
    const screen = await open('pages/chat/index');
    screen.runtime.navigateTo(detailUrl(order()));
    await screen.ready();
    await screen.top().get('.order-detail__ship').trigger('click');
    await flushPromises();
    // The dialog's field is looked up in the whole document, not within the screen's wrapper.
    // Setting value from code fires no event, so the input event has to be dispatched by hand for
    // the binding to take the text.
    const field = document.querySelector('input[placeholder="请输入快递单号"]') as HTMLInputElement;
    field.value = 'SF123';
    field.dispatchEvent(new Event('input'));
    await flushPromises();
    const confirm = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确定')!;
    confirm.click();
    await flushPromises();
    const sent = screen.memory.http.lastRequest('/im/order/updateOrderStatus')!;
    // The id is text here: 3 became "3" on its way through the page address.
    expect(sent.form).toMatchObject({ logistics_code: 'SF123', id: '3' });
    sent.respond(200, ok({}));
    await flushPromises();
    expect(screen.memory.dialogs.toasts.at(-1)).toMatchObject({ title: '发货成功' });
    // The clock has not moved yet, so the detail is still on top; advancing it by the full 1000 ms
    // runs the navigateBack.
    expect(screen.routes().at(-1)).toBe('pages/order/detail');
    screen.memory.clock.advance(1000);
    await flushPromises();
    expect(screen.routes().at(-1)).toBe('pages/chat/index');
  });
});

describe('order list', () => {
  it('lists bought orders first, sold ones in the other tab, and pages after the last order shown', async () => {
    const screen = await open('pages/order/order');
    const lists = () => screen.memory.http.requests.filter((r) => r.url.endsWith('/im/order/getUserOrderList'));
    expect(lists().at(-1)!.form).toMatchObject({ type: '0', id: '0' });
    // Ids run from 20 down to 11. Ten rows make a full page and keep the list open; with nine,
    // reaching the bottom would send no request.
    lists().at(-1)!.respond(200, ok({ list: Array.from({ length: 10 }, (_, i) => order({ id: 20 - i, is_buyer: 1 })) }));
    await flushPromises();
    expect(screen.top().findAll('.orders__row')).toHaveLength(10);
    screen.runtime.reachBottom(screen.runtime.top()!);
    expect(lists().at(-1)!.form).toMatchObject({ type: '0', id: '11' });
    await screen.top().findAll('.orders__tab')[1]!.trigger('click');
    // Changing the tab loads afresh, so the id starts again from 0 instead of carrying over 11
    // from the first tab.
    expect(lists().at(-1)!.form).toMatchObject({ type: '1', id: '0' });
  });
});
