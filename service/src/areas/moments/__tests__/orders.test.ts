/*
 * Tests buying a post that is for sale: payment, the order as both sides see it, shipping, and the
 * refusals. A funded buyer and a seller who are friends trade through the service's request paths,
 * and the cases then compare balances, order lists and pushes. Successful trades end with
 * `auditLedger` where the money itself is under test, so that the wallet's books are checked as
 * well as the balances shown.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REFUSALS } from '../../../http/refusals.js';
import { makeFriends, type TestUser } from '../../../testing/contactsFixture.js';
import { postMoment } from '../../../testing/momentsFixture.js';
import { fundedUser, PACKET_TRADE_PASSWORD } from '../../../testing/redPacketFixture.js';
import { startTestService, type TestService } from '../../../testing/testService.js';
import { auditLedger } from '../../wallet/index.js';

let service: TestService;
beforeEach(async () => {
  // The journal is append-only, so each case starts from a fresh in-memory store.
  service = await startTestService({ env: { QUILLO_MAX_CONNECTIONS_PER_ADDRESS: '1024' } });
});
afterEach(() => service.close());

const refusal = (code: keyof typeof REFUSALS) => ({ err: REFUSALS[code].err, msg: expect.stringContaining(REFUSALS[code].msg) });
/**
 * The balance is text with two decimals, such as '87.50', so the tests compare strings and not
 * numbers.
 */
const money = async (user: TestUser) => (await user.post('/im/get/base')).data.user_info.money as string;
const ADDRESS = { regionStr: '广东省广州市番禺区', username: '张三', mobile: '13800000000', address: '兴业大道1号', regionCode: '440113' };
/**
 * `extra` comes last, so a case can replace any field or add one. The picture address sent here is
 * deliberately foreign: the order must not take it over.
 */
const buy = (user: TestUser, postId: number, extra: Record<string, string | number> = {}) =>
  user.post('/im/pay/payCircleOrder', { password: PACKET_TRADE_PASSWORD, post_id: postId, small_pic: 'http://evil.example/x.jpg', ...ADDRESS, ...extra });
/**
 * Type 0 lists what the user bought, type 1 what the user sold.
 */
const orders = async (user: TestUser, type: 0 | 1) => (await user.post('/im/order/getUserOrderList', { type })).data.list as any[];

/**
 * Funds are given in hundredths, so 10,000 is a balance of 100.00. The two must be friends, or the
 * buyer could not see the post.
 */
async function sellerAndBuyer() {
  const seller = await fundedUser(service, 'seller_1', 0);
  const buyer = await fundedUser(service, 'buyer_01', 10_000);
  await makeFriends(seller, buyer);
  return { seller, buyer };
}

describe('buying a post', () => {
  it('pays the stored price through the ledger, writes the order for both sides and lets only the seller ship it once', async () => {
    const { seller, buyer } = await sellerAndBuyer();
    const postId = await postMoment(service, seller, '二手书', { pictures: 2, sale: { pay_amount: '12.50', can_pay_times: 2 } });
    // A buyer cannot name a price: a request with amount fields is refused whole, before the real
    // purchase below.
    const reply = await buy(buyer, postId, { amount: '0.01', pay_amount: '0.01' } as never);
    expect(reply).toMatchObject(refusal('unknownField'));
    // One of two copies is sold, which leaves 1.
    expect(await buy(buyer, postId)).toMatchObject({ err: 0, data: { can_pay_times: 1 } });
    // 100.00 less the stored price of 12.50 is 87.50, which also shows that the refused request
    // took nothing.
    expect(await money(buyer)).toBe('87.50');
    expect(await money(seller)).toBe('12.50');
    // Buyer and seller each get exactly one push, so the refused attempt sent none.
    for (const user of [buyer, seller]) {
      expect(user.pushes.filter((p) => p.action === 'payCircleOrder').map((p) => p.data)).toEqual([{ circle_id: postId, can_pay_times: 1 }]);
    }
    const [bought] = await orders(buyer, 0);
    const [sold] = await orders(seller, 1);
    expect(await orders(buyer, 1)).toEqual([]);
    // The address is the region text followed directly by the street address.
    expect(bought).toMatchObject({
      is_buyer: 1,
      goods_name: '二手书',
      amount: '12.50',
      seller_username: 'seller_1',
      username: '张三',
      address: '广东省广州市番禺区兴业大道1号',
      logistics_status: 1,
      status_msg: '待发货',
    });
    // The picture is the service's own file in the folder of the post, not the address the buyer
    // sent.
    expect(bought.small_pic).toMatch(new RegExp(`^/static/circle/${postId}/[0-9a-f]{32}\\.jpg$`));
    expect(sold).toMatchObject({ id: bought.id, is_buyer: 0, buyer_username: 'buyer_01' });

    // The order of these four calls matters. The two refused ones come first and must leave the
    // order unshipped, the third ships it, and the fourth shows that the number can no longer be
    // replaced.
    expect(await buyer.post('/im/order/updateOrderStatus', { id: bought.id, logistics_code: 'SF1' })).toMatchObject(refusal('orderNotSeller'));
    expect(await seller.post('/im/order/updateOrderStatus', { id: bought.id, logistics_code: '' })).toMatchObject(refusal('orderNoTrackingNumber'));
    expect(await seller.post('/im/order/updateOrderStatus', { id: bought.id, logistics_code: 'SF123' })).toMatchObject({ err: 0 });
    expect(await seller.post('/im/order/updateOrderStatus', { id: bought.id, logistics_code: 'SF999' })).toMatchObject(refusal('orderShipped'));
    // The buyer sees the first accepted number, SF123, and not the later SF999.
    expect((await orders(buyer, 0))[0]).toMatchObject({ logistics_code: 'SF123', logistics_status: 2, status_msg: '已发货' });

    const capital = await buyer.post('/im/vendor/getUserCapitalList', { page: 1, type: '1', get: 2, time: 4 });
    const sellerCapital = await seller.post('/im/vendor/getUserCapitalList', { page: 1, type: '1', get: 1, time: 4 });
    expect(JSON.stringify(capital)).toContain('购买动态');
    expect(JSON.stringify(sellerCapital)).toContain('出售动态');
    expect((await auditLedger(service.db)).problems).toEqual([]);
  });

  // Each row chooses who buys and which fields to replace. It is a function because the users
  // exist only inside the test.
  it.each<[string, (w: { seller: TestUser; buyer: TestUser; stranger: TestUser }) => Promise<[TestUser, Record<string, string | number>]>, keyof typeof REFUSALS]>([
    ['one\'s own post', async (w) => [w.seller, {}], 'circleOwnPost'],
    ['a post of a non-friend', async (w) => [w.stranger, {}], 'circleUnknown'],
    ['with a wrong trade password', async (w) => [w.buyer, { password: '000000' }], 'badTradePassword'],
    ['without an address', async (w) => [w.buyer, { address: ' ' }], 'orderAddressMissing'],
    ['an unknown post', async (w) => [w.buyer, { post_id: 999999 }], 'circleUnknown'],
  ])('refuses buying %s and moves no money', async (_what, make, code) => {
    const { seller, buyer } = await sellerAndBuyer();
    // The stranger has money as well, so the refusal comes from not being a friend and not from an
    // empty wallet.
    const stranger = await fundedUser(service, 'strange1', 10_000);
    const postId = await postMoment(service, seller, '书', { pictures: 1, sale: { pay_amount: '1' } });
    const [who, extra] = await make({ seller, buyer, stranger });
    expect(await buy(who, postId, extra)).toMatchObject(refusal(code));
    expect(await money(seller)).toBe('0.00');
    expect(await orders(who, 0)).toEqual([]);
  });

  it('refuses a post that is not for sale, and one sold out', async () => {
    const { seller, buyer } = await sellerAndBuyer();
    const free = await postMoment(service, seller, '不卖', { pictures: 1 });
    expect(await buy(buyer, free)).toMatchObject(refusal('circleNotForSale'));
    const one = await postMoment(service, seller, '一件', { pictures: 1, sale: { pay_amount: '1' } });
    // Selling the single copy leaves 0, and the next attempt finds the post still visible but sold
    // out.
    expect(await buy(buyer, one)).toMatchObject({ err: 0, data: { can_pay_times: 0 } });
    expect(await buy(buyer, one)).toMatchObject(refusal('circleSoldOut'));
  });

  it('gives N buyers at once of k copies exactly k orders and k payments', async () => {
    const seller = await fundedUser(service, 'seller_1', 0);
    const buyers: TestUser[] = [];
    // Each of the twelve buyers has 10.00, enough for the price of 2, so a refusal can only come
    // from the copies running out.
    for (let i = 0; i < 12; i += 1) {
      const buyer = await fundedUser(service, `buyer_${String(i).padStart(3, '0')}`, 1_000);
      await makeFriends(seller, buyer);
      buyers.push(buyer);
    }
    const postId = await postMoment(service, seller, '限量', { pictures: 1, sale: { pay_amount: '2', can_pay_times: 5 } });
    // All purchases are started before any is awaited, so they compete for the same five copies.
    const replies = await Promise.all(buyers.map((buyer) => buy(buyer, postId)));
    expect(replies.filter((r) => r.err === 0)).toHaveLength(5);
    expect(replies.filter((r) => r.err !== 0)).toMatchObject(Array.from({ length: 7 }, () => refusal('circleSoldOut')));
    // Which buyers win is not fixed, hence the sort. Five different remainders, 4 down to 0, show
    // that no two purchases took the same copy.
    expect(replies.filter((r) => r.err === 0).map((r) => r.data.can_pay_times).sort()).toEqual([0, 1, 2, 3, 4]);
    // Five payments of 2.00 make 10.00; a lost or doubled payment would change the sum.
    expect(await money(seller)).toBe('10.00');
    expect(await orders(seller, 1)).toHaveLength(5);
    expect((await auditLedger(service.db)).problems).toEqual([]);
  });
});
