// The paths the client's screens post to themselves, outside the catalogue (which
// wireContract.test.ts holds to the service): each is answered with the envelope, never with the
// unknown-path refusal, so no screen meets a path the service forgot.
import { OPERATION_PATHS, UNKNOWN_PATH_ERR } from '@quillo/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/testService.js';

/** Every path a screen of the client posts to by itself (uploads included). */
const SCREEN_PATHS = [
  '/im/action/friendAdd', '/im/action/friendAddAction', '/im/action/groupState', '/im/action/upCircleImg',
  '/im/action/upPhoto', '/im/app/update', '/im/chat/deleteChat', '/im/circle/comment', '/im/circle/delAction',
  '/im/circle/likeAction', '/im/circle/sendMsg', '/im/friend/details', '/im/friend/getRemarks',
  '/im/friend/removeApply', '/im/friend/setRemarks', '/im/get/details', '/im/get/searchUser',
  '/im/in/forgetPassword', '/im/in/frozen', '/im/in/login', '/im/in/reg', '/im/message/addGroup',
  '/im/message/addGroupAllow', '/im/message/chatTop', '/im/message/getChatDetails', '/im/message/getGroupAdmin',
  '/im/message/getGroupData', '/im/message/getGroupPhoto', '/im/message/getListId', '/im/message/groupIsMsg',
  '/im/message/groupMember', '/im/message/liveGroup', '/im/message/msgDisturb', '/im/message/nimingChange',
  '/im/message/removeChat', '/im/message/removeGroup', '/im/message/sendVideo', '/im/message/setGroupAdmin',
  '/im/message/setGroupData', '/im/message/speekChecked', '/im/message/textMsg', '/im/message/upGroupPhoto',
  '/im/message/updataNoReader', '/im/message/withdraw', '/im/message/zhuanMsg', '/im/remove/friend',
  '/im/set/password', '/im/set/setInfo', '/im/upload/chat', '/im/upload/circle', '/im/upload/circleFileAction',
  '/im/upload/circleImg', '/im/upload/deleteCircleFile', '/im/upload/groupPhoto', '/im/upload/photo',
  '/im/user/cancelCollect', '/im/user/checkLoginPassword', '/im/user/declineCollect', '/im/user/getCollectRequest',
  '/im/user/getPayCode', '/im/vendor/editChange', '/im/vendor/getMemberData', '/im/vendor/getRedChange',
  '/im/vendor/saveStore', '/im/vendor/setShangmai', '/im/vendor/transferQun',
];

/**
 * One service and one account serve every case below, so what an earlier path changes may still be
 * there for a later one. The checks therefore look at the form of the reply, not at whether the
 * operation succeeded.
 */
let service: TestService;
let token: string;
beforeAll(async () => {
  service = await startTestService();
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment by destructuring.
  ({ token } = await service.signUp('screens_01'));
});
afterAll(() => service.close());

describe('the paths screens post to', () => {
  it('are outside the catalogue', () => {
    const catalogued = new Set<string>(Object.values(OPERATION_PATHS));
    // Comparing the filtered list with an empty one makes a failure print the very paths that
    // overlap.
    expect(SCREEN_PATHS.filter((p) => catalogued.has(p))).toEqual([]);
  });

  it.each(SCREEN_PATHS)('%s is answered with the envelope', async (p) => {
    // Only the token is sent, so an operation that needs more fields may well refuse. Such a
    // refusal passes, as long as it comes as an envelope.
    const reply = await service.postForm(p, { _token: token });
    expect(reply.body).toEqual(expect.objectContaining({ err: expect.any(Number), msg: expect.any(String) }));
    // Tests that the key is present, whatever it holds: a null value passes here, where a matcher
    // such as expect.anything() would reject it.
    expect('data' in reply.body).toBe(true);
    // The unknown-path refusal is itself a well-formed envelope, so the checks above would pass
    // for a path with no operation behind it. Only this line tells the two apart.
    expect(reply.body.err).not.toBe(UNKNOWN_PATH_ERR);
  });
});
