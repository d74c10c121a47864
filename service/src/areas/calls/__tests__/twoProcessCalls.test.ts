/*
 * Drives one call through two service processes and checks that both behave as one. The caller's
 * posts go to process one, whose memory then holds the live call, while the callee's go to process
 * two, which has to ask the holder. Assertions read replies, socket frames, the wallet and each
 * process's live-call table. Both tests share the users and conversation built in `beforeAll`, and
 * the first must end its call before the second can place another, because a party still in a call
 * is refused as busy.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeFriends, testUser, type TestUser } from '../../../testing/contactsFixture.js';
import { startProcessPair, TEST_REDIS_URL, type ProcessPair } from '../../../testing/processPair.js';
import { fundedUser } from '../../../testing/redPacketFixture.js';
import { openBoundSocket, type TestSocket } from '../../../testing/socketClient.js';
import { walletBalance } from '../../wallet/index.js';
import { liveCalls } from '../index.js';

// A call placed through one process (which holds it) and answered, signalled and left through the
// other, as behind a load balancer without sticky sessions.
describe.skipIf(!TEST_REDIS_URL)('a call across two processes', () => {
  let pair: ProcessPair;
  let caller: TestUser;
  let callee: TestUser;
  let listId: number;
  // Handed to `openBoundSocket` and drained in `afterAll`, so sockets are closed even when a test
  // fails midway.
  const sockets: TestSocket[] = [];
  // Posts as `user` to process two. Values become strings for the form, and `_token` is spread
  // last so no field can replace it.
  const onTwo = (user: TestUser, url: string, fields: Record<string, string | number>) =>
    pair.two.postForm(url, { ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), _token: user.token }).then((r) => r.body);

  beforeAll(async () => {
    pair = await startProcessPair(TEST_REDIS_URL!);
    // 1.00 yuan is 100 fen, the amount the callee's wallet must show after one billed minute.
    await pair.one.configure({ call_video_price: '1.00' });
    caller = await fundedUser(pair.one, 'caller_01', 1_000);
    callee = await testUser(pair.one, 'callee_01');
    await makeFriends(caller, callee);
    listId = (await caller.post('/im/message/getListId', { user_id: callee.id })).data.list_id;
  });
  afterAll(async () => {
    for (const socket of sockets) await socket.close();
    await pair.close();
  });

  it('is answered, signalled, read and ended through the process that does not hold it', async () => {
    const callerSocket = await openBoundSocket(pair.one, caller.token, sockets);
    // Bound before the call is placed, since the ring is pushed only once.
    const calleeSocket = await openBoundSocket(pair.two, callee.token, sockets);
    const placed = await caller.post('/im/message/sendVideo', { list_id: listId, content_type: 6 });
    expect(placed.err).toBe(0);
    const callId = placed.data.call_id as number;
    expect((await calleeSocket.next((f) => f.action === 'vedioData')).data).toMatchObject({ type: 'ring', call_id: callId });
    // Proves that the requests below cannot be served from process two's own memory.
    expect(liveCalls(pair.two.ctx).get(callId)).toBeUndefined();

    // Answered through the other process: the holder bills the first minute and tells the caller.
    expect(await onTwo(callee, '/im/message/agreeVedio', { call_id: callId })).toMatchObject({ err: 0, data: { call_id: callId, state: 'running' } });
    expect((await callerSocket.next((f) => f.action === 'vedioData')).data).toMatchObject({ type: 'answered', call_id: callId });
    expect(await walletBalance(pair.one.db, callee.id)).toBe(100);
    // `running` can only come from the holder: process two has no live entry and would report
    // `ended`.
    expect(await onTwo(callee, '/im/get/getCallInfo', { call_id: callId })).toMatchObject({ err: 0, data: { state: 'running', caller: 0 } });
    // A second answer is refused as the holder refuses it.
    expect((await onTwo(callee, '/im/message/agreeVedio', { call_id: callId })).err).not.toBe(0);

    // Signals both ways, the callee's socket on the other process.
    calleeSocket.send({ action: 'callSignal', data: { call_id: callId, signal: { type: 'offer', sdp: 'v=0' } } });
    expect((await callerSocket.next((f) => f.action === 'callSignal')).data).toEqual({ call_id: callId, signal: { type: 'offer', sdp: 'v=0' } });
    callerSocket.send({ action: 'callSignal', data: { call_id: callId, signal: { type: 'answer', sdp: 'v=0 answer' } } });
    expect((await calleeSocket.next((f) => f.action === 'callSignal')).data.signal.type).toBe('answer');

    // The callee's signalling socket closes on its process: the holder ends the call.
    await calleeSocket.close();
    expect((await callerSocket.next((f) => f.action === 'cancleVedio', 5000)).data).toMatchObject({ call_id: callId, reason: 'gone' });
    // `endCall` removes the live entry before it publishes `cancleVedio`, so once the frame
    // arrives no wait is needed here.
    expect(liveCalls(pair.one.ctx).get(callId)).toBeUndefined();
  });

  it('refuses what an outsider asks of it through the other process', async () => {
    const placed = await caller.post('/im/message/sendVideo', { list_id: listId, content_type: 6 });
    const callId = placed.data.call_id as number;
    const outsider = await testUser(pair.one, 'outsider_01');
    for (const url of ['/im/message/agreeVedio', '/im/get/getCallInfo', '/im/message/closeVideo']) {
      // Each route looks up the stored call by party first, so an outsider is refused before the
      // holder is asked.
      expect((await onTwo(outsider, url, { call_id: callId })).err).not.toBe(0);
    }
    // The callee declines through the other process; the caller's screen is told.
    expect((await onTwo(callee, '/im/message/closeVideo', { call_id: callId })).err).toBe(0);
    expect(liveCalls(pair.one.ctx).get(callId)).toBeUndefined();
    // Closing an already ended call also succeeds, so the `declined` reason is what shows that the
    // callee ended a ringing one. Matching `call_id` keeps the first test's call out.
    expect(caller.pushes.some((p) => p.action === 'cancleVedio' && p.data.call_id === callId && p.data.reason === 'declined')).toBe(true);
  });
});

