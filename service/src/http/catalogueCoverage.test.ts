/*
 * Holds the client's paths against a running test service. The client's catalogue is read as
 * source text, and each path found there must also stand in the list kept here. Each listed path
 * is then posted to with the token of one account signed up before the tests run. Paths in the
 * not-served set must give the invalidRequest refusal, and the other listed paths must give a full
 * envelope with a different code. Taking a path out of that set therefore moves it from one check
 * to the other.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REFUSALS } from './refusals.js';
import { startTestService, type TestService } from '../testing/testService.js';

/**
 * Every path the client knows: its catalogue's, and those its screens post to themselves
 * (uploads included). The service answers each with the envelope, never with the unknown-path
 * refusal, so no screen meets a path the service forgot.
 */
const CLIENT_PATHS = [
  '/im/App/config', '/im/App/getSms', '/im/App/sysConfig', '/im/action/delCircle', '/im/action/friendAdd',
  '/im/action/friendAddAction', '/im/action/groupState', '/im/action/upCircleImg', '/im/action/upPhoto',
  '/im/action/updateUserSayType', '/im/agent/getOnlineList', '/im/announcement/getAnnounceMentInfo',
  '/im/app/checkSmsCode', '/im/app/getClientip', '/im/app/setUserContact', '/im/app/update', '/im/chat/deleteChat',
  '/im/circle/comment', '/im/circle/delAction', '/im/circle/likeAction', '/im/circle/sendMsg', '/im/friend/details',
  '/im/friend/getRemarks', '/im/friend/removeApply', '/im/friend/setRemarks', '/im/get/addUserAlipay',
  '/im/get/addUserBank', '/im/get/applyFriend', '/im/get/applyGroup', '/im/get/base', '/im/get/chatData',
  '/im/get/chatList', '/im/get/circleData', '/im/get/details', '/im/get/friendList', '/im/get/getCallInfo',
  '/im/get/getHongBaoDetail', '/im/get/getUserCapitalList', '/im/get/getUserInfo', '/im/get/getUserNickname',
  '/im/get/getUserVideoSign', '/im/get/getUserbankList', '/im/get/getVedioPayConfig', '/im/get/getVideoAppId',
  '/im/get/searchCahtMsg', '/im/get/searchFriends', '/im/get/searchUser', '/im/group/xiaoHuiMessage',
  '/im/in/forgetPassword', '/im/in/frozen', '/im/in/login', '/im/in/reg', '/im/in/vendorLogin',
  '/im/message/addChat', '/im/message/addGroup', '/im/message/addGroupAllow', '/im/message/agreeVedio',
  '/im/message/chatTop', '/im/message/closeVideo', '/im/message/createHongBao', '/im/message/getChatDetails',
  '/im/message/getGroupAdmin', '/im/message/getGroupData', '/im/message/getGroupPhoto', '/im/message/getHongBao',
  '/im/message/getListId', '/im/message/groupIsMsg', '/im/message/groupMember', '/im/message/liveGroup',
  '/im/message/msgDisturb', '/im/message/nimingChange', '/im/message/removeChat', '/im/message/removeGroup',
  '/im/message/sendCard', '/im/message/sendVideo', '/im/message/setGroupAdmin', '/im/message/setGroupData',
  '/im/message/speekChecked', '/im/message/textMsg', '/im/message/upGroupPhoto', '/im/message/updataNoReader',
  '/im/message/withdraw', '/im/message/zhuanMsg', '/im/order/getUserOrderList', '/im/order/updateOrderStatus',
  '/im/pay/payCircleOrder', '/im/pay/payVideoAamount', '/im/pay/userCharge', '/im/remove/friend', '/im/set/password',
  '/im/set/setInfo', '/im/sign/updateSignData', '/im/tabbarFind/getTabbarFindUrl', '/im/upload/circleFileAction',
  '/im/upload/deleteCircleFile', '/im/user/checkBeforePay', '/im/user/checkUserTradePassword',
  '/im/user/collectAmount', '/im/user/payAmount', '/im/user/setUserTradePassword', '/im/vendor/addRobot',
  '/im/vendor/bigRegQiang', '/im/vendor/checkVoiceRoomState', '/im/vendor/copyNewQun', '/im/vendor/createLeiHongBao',
  '/im/vendor/deleteStore', '/im/vendor/editChange', '/im/vendor/getArticleDetail', '/im/vendor/getArticleList',
  '/im/vendor/getExpireBigRed', '/im/vendor/getGroupDetail', '/im/vendor/getInviteName', '/im/vendor/getLeiHongBao',
  '/im/vendor/getMemberData', '/im/vendor/getMemberList', '/im/vendor/getMemberPhotos', '/im/vendor/getRedChange',
  '/im/vendor/getRobotList', '/im/vendor/getStoreStatics', '/im/vendor/getUserCapitalList',
  '/im/vendor/getUserStore', '/im/vendor/getUserVendor', '/im/vendor/getVendor', '/im/vendor/joinVoiceRoom',
  '/im/vendor/memberjoinVoiceRoom', '/im/vendor/robotAutoHongbao', '/im/vendor/robotTuiQun',
  '/im/vendor/saveGroupNickName', '/im/vendor/saveStore', '/im/vendor/setHongBaoConfig', '/im/vendor/setShangmai',
  '/im/vendor/setVoiceRoomMsg', '/im/vendor/transMsg', '/im/vendor/transferQun',
  '/im/vendor/updateUserTradePassword', '/im/vendor/zhendong', '/im/withdraw/getWithDrawConfig',
  '/im/withdraw/withDrawMoney', '/im/upload/chat', '/im/upload/circle', '/im/upload/circleImg',
  '/im/upload/groupPhoto', '/im/upload/photo', '/im/user/cancelCollect', '/im/user/checkLoginPassword',
  '/im/user/declineCollect', '/im/user/getCollectRequest', '/im/user/getPayCode',
];

/**
 * Paths other pieces of work are still adding; each is answered with the unknown-path refusal
 * until then. Remove a path from here once it is served: the test then holds it to the envelope.
 */
const NOT_SERVED_YET = new Set<string>([
  // Moments: the feed, posts, likes, comments, paid posts and their orders.
  '/im/get/circleData', '/im/circle/sendMsg', '/im/circle/likeAction', '/im/circle/comment', '/im/circle/delAction',
  '/im/action/delCircle', '/im/action/upCircleImg', '/im/upload/circleFileAction', '/im/upload/deleteCircleFile',
  '/im/pay/payCircleOrder', '/im/order/getUserOrderList', '/im/order/updateOrderStatus',
  // Voice rooms.
  '/im/vendor/joinVoiceRoom', '/im/vendor/memberjoinVoiceRoom', '/im/vendor/setVoiceRoomMsg', '/im/vendor/checkVoiceRoomState',
]);

/**
 * Derived from the module's own URL, since ES modules have no __dirname; the catalogue is then
 * found whatever directory the tests are started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Three steps up from service/src/http reach the directory that holds both service and client. The
 * read happens while the tests are being collected, so a moved catalogue fails this whole suite
 * rather than a single case. It is read as text, so no client code runs.
 */
const catalogue = fs.readFileSync(path.join(here, '..', '..', '..', 'client', 'src', 'core', 'api', 'apiCatalogue.ts'), 'utf8');

/**
 * Filled in beforeAll, hence usable only inside test bodies: the it.each tables are built earlier,
 * during collection, when both are still undefined.
 */
let service: TestService;
let token: string;
beforeAll(async () => {
  service = await startTestService();
  // The parentheses are required, as a statement that starts with a brace would be parsed as a
  // block. One account serves all the cases below.
  ({ token } = await service.signUp('catalogue_01'));
});
afterAll(() => service.close());

describe('the client catalogue', () => {
  // Checked in one direction only: a catalogue path absent from the list fails, while a listed
  // path absent from the catalogue is fine, because the list also holds paths the screens post to
  // themselves.
  it('is listed here whole', () => {
    // Only rows written as path: '/im/...' with single quotes and one space are seen, so the
    // catalogue has to keep that spelling. Group 1 is the path without its quotes.
    const rows = [...catalogue.matchAll(/path: '(\/im\/[^']+)'/g)].map((m) => m[1]);
    // Comparing the leftovers with an empty array makes a failure print the very paths that have
    // to be added.
    expect(rows.filter((p) => !CLIENT_PATHS.includes(p))).toEqual([]);
  });

  // Each path becomes a test of its own, so one failure names its path and does not hide the
  // others.
  it.each(CLIENT_PATHS.filter((p) => !NOT_SERVED_YET.has(p)))('%s is answered with the envelope', async (p) => {
    // No operation fields are sent, only the token. An operation that needs some may answer with a
    // refusal, which still passes: the shape of the reply is under test, not its success.
    const reply = await service.postForm(p, { _token: token });
    expect(reply.body).toEqual(expect.objectContaining({ err: expect.any(Number), msg: expect.any(String) }));
    // Envelope leaves the type of data open, so only the presence of the key is checked.
    expect('data' in reply.body).toBe(true);
    // This code is how an unknown path is recognised, so an operation that gave it for a bare form
    // would fail here too.
    expect(reply.body.err).not.toBe(REFUSALS.invalidRequest.err);
  });

  // Keeps the set from going stale: once a path is served, its case here fails until the path is
  // removed from the set.
  it.each([...NOT_SERVED_YET])('%s is still listed as not served because it is not', async (p) => {
    expect((await service.postForm(p, { _token: token })).body.err).toBe(REFUSALS.invalidRequest.err);
  });
});
