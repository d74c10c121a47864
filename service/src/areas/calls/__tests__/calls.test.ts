/*
 * Plays calls between test users over HTTP and sockets, and checks the pushes each side gets, the
 * record lines in the conversation and the wallet balances. Every test starts a new service with
 * fixed prices, a funded caller, a penniless callee and a conversation between them. Time is
 * simulated: a test advances the clock and runs the settlement itself, and that is when unanswered
 * calls end and further minutes are billed. Money checks compare both wallets and often finish
 * with an audit of the ledger.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../../../app.js';
import type { AppContext } from '../../../context.js';
import { makeFriends, testUser, type TestUser } from '../../../testing/contactsFixture.js';
import { fundedUser } from '../../../testing/redPacketFixture.js';
import { openBoundSocket, type TestSocket } from '../../../testing/socketClient.js';
import { startTestService, type TestService } from '../../../testing/testService.js';
import { auditLedger, walletBalance } from '../../wallet/index.js';
import { liveCalls, settleCalls } from '../index.js';

const MINUTE_MS = 60_000;
/**
 * The video price set in beforeEach, '1.00', in the unit of the wallet balances; the two must
 * change together.
 */
const PRICE_FEN = 100;

let service: TestService;
let caller: TestUser;
let callee: TestUser;
let listId: number;
/**
 * Sockets opened during a test, closed in afterEach before the service is.
 */
const sockets: TestSocket[] = [];

/**
 * Returns the whole reply so that refusals can be tested too. It always calls in listId, so a test
 * with another caller must point listId at that caller's conversation first.
 */
async function place(kind: 6 | 7 = 6, from = caller): Promise<any> {
  return from.post('/im/message/sendVideo', { list_id: listId, content_type: kind });
}

/**
 * For tests that need a call to exist: a refusal fails here, not later on a missing id.
 */
async function placed(kind: 6 | 7 = 6): Promise<number> {
  const reply = await place(kind);
  expect(reply).toMatchObject({ err: 0 });
  return reply.data.call_id as number;
}

/** The call record lines in the pair's conversation, oldest first. */
async function recordLines(): Promise<string[]> {
  // A record line is a message whose content_type is the kind of the call, 6 or 7, with its
  // wording in the text field of the JSON content.
  const rows = await service.db.selectFrom('messages').select(['content_type', 'content']).where('list_id', '=', listId).orderBy('id').execute();
  return rows.filter((r) => r.content_type === 6 || r.content_type === 7).map((r) => JSON.parse(r.content).text);
}

/** Moves the service clock and lets the settlement run, as its timer would. */
async function after(ms: number): Promise<void> {
  // The clock must move first, because the settlement judges calls by the time it finds.
  service.clock.advance(ms);
  await settleCalls(service.ctx);
}

/**
 * The push that tells a party its call is over; the action name is spelled as the service sends
 * it.
 */
const ended = (user: TestUser) => user.pushes.filter((p) => p.action === 'cancleVedio').map((p) => p.data);

beforeEach(async () => {
  service = await startTestService();
  // A video minute costs 100 and a voice minute 50, so the caller's 1,000 covers ten video
  // minutes.
  await service.configure({ call_video_price: '1.00', call_voice_price: '0.50' });
  caller = await fundedUser(service, 'caller_01', 1_000);
  // Starting from zero, the callee's balance is exactly what the calls have earned it.
  callee = await fundedUser(service, 'callee_01', 0);
  await makeFriends(caller, callee);
  listId = (await caller.post('/im/message/getListId', { user_id: callee.id })).data.list_id;
});

afterEach(async () => {
  for (const socket of sockets.splice(0)) await socket.close();
  await service.close();
});

describe('call states', () => {
  it('rings the callee with the call id, the caller name and photo, and no credential', async () => {
    const callId = await placed();
    const ring = callee.pushes.find((p) => p.action === 'vedioData')!.data;
    expect(ring).toMatchObject({ type: 'ring', call_id: callId, content_type: 6, name: 'caller_01', wait: '邀请您视频通话' });
    // The ring carries no room or signature; the callee gets its usersig by asking getCallInfo, as
    // the next lines do.
    expect(JSON.stringify(ring)).not.toMatch(/usersig|roomid/);
    const info = await callee.post('/im/get/getCallInfo', { call_id: callId });
    expect(info.data).toMatchObject({ call_id: callId, caller: 0, state: 'ringing', userid: callee.id, name: 'caller_01' });
    expect(info.data.usersig).not.toBe('');
  });

  // The parties are passed as functions because this table is built before beforeEach has assigned
  // caller and callee.
  it.each([
    ['the caller cancels', () => caller, () => callee, '已取消', '对方已取消'],
    ['the callee declines', () => callee, () => caller, '已拒绝', '对方已拒绝'],
  ])('%s a ringing call: both screens are told, the record says why, nothing is paid', async (_, who, other, line, notice) => {
    const callId = await placed();
    expect(await who().post('/im/message/closeVideo', { call_id: callId, name: 'ignored echo' })).toMatchObject({ err: 0 });
    // Whoever ends the call is told as well, with an empty msg; only the other side gets a text to
    // show.
    expect(ended(who())).toEqual([expect.objectContaining({ call_id: callId, user_id: who().id, msg: '' })]);
    expect(ended(other())).toEqual([expect.objectContaining({ call_id: callId, user_id: other().id, msg: notice })]);
    expect(await recordLines()).toEqual([line]);
    expect(await walletBalance(service.db, caller.id)).toBe(1_000);
    // Ending twice changes nothing.
    expect(await caller.post('/im/message/closeVideo', { call_id: callId })).toMatchObject({ err: 0 });
    expect(await recordLines()).toEqual([line]);
  });

  it('a call nobody answers ends after the ring time (45 s by default) and costs nothing', async () => {
    await placed();
    // At 44 seconds the call still rings; one more second reaches 45 and ends it, so the limit
    // itself counts as over.
    await after(44_000);
    expect(ended(caller)).toEqual([]);
    await after(1_000);
    expect(ended(caller)).toHaveLength(1);
    expect(await recordLines()).toEqual(['未接听']);
    expect(await walletBalance(service.db, caller.id)).toBe(1_000);
  });

  it('a decline after the answer ends the running call with its duration', async () => {
    const callId = await placed();
    expect(await callee.post('/im/message/agreeVedio', { call_id: callId })).toMatchObject({ err: 0 });
    // 65 seconds after the answer, recorded as 01:05.
    await after(65_000);
    expect(await callee.post('/im/message/closeVideo', { call_id: callId })).toMatchObject({ err: 0 });
    expect(await recordLines()).toEqual(['通话时长 01:05']);
    // An ended call must leave the live table, or its parties would stay busy.
    expect(liveCalls(service.ctx).all()).toEqual([]);
  });

  it('refuses a group, a second call of a party (busy), a call the balance cannot start, and a second answer', async () => {
    // A group conversation has no single other party to ring, and is refused with 560.
    const group = await caller.post('/im/message/addGroup', { users: JSON.stringify([callee.id]) });
    expect(await caller.post('/im/message/sendVideo', { list_id: group.data.list_id, content_type: 6 })).toMatchObject({ err: 560 });
    const callId = await placed();
    const third = await fundedUser(service, 'third_01', 1_000);
    await makeFriends(third, callee);
    const thirdList = (await third.post('/im/message/getListId', { user_id: callee.id })).data.list_id;
    // The callee is taken, hence 562 with a text about the other side; below, the caller's own
    // second call gets 561.
    expect(await third.post('/im/message/sendVideo', { list_id: thirdList, content_type: 6 })).toMatchObject({ err: 562, msg: '对方正在通话中，请稍后再拨' });
    expect(await place()).toMatchObject({ err: 561 });
    expect(await callee.post('/im/message/agreeVedio', { call_id: callId })).toMatchObject({ err: 0 });
    expect(await callee.post('/im/message/agreeVedio', { call_id: callId })).toMatchObject({ err: 565 });
    // Frees the callee; otherwise the next attempts would be refused as busy and never reach the
    // balance check.
    await caller.post('/im/message/closeVideo', { call_id: callId });
    // One short of the 100 that the first video minute costs, yet enough for a voice minute at 50.
    const poor = await fundedUser(service, 'poor_001', 99);
    await makeFriends(poor, callee);
    const poorList = (await poor.post('/im/message/getListId', { user_id: callee.id })).data.list_id;
    expect(await poor.post('/im/message/sendVideo', { list_id: poorList, content_type: 6 })).toMatchObject({ err: 563 });
    // A voice call at 0.50 a minute is within its reach.
    expect(await poor.post('/im/message/sendVideo', { list_id: poorList, content_type: 7 })).toMatchObject({ err: 0 });
  });
});

describe('billing per started minute', () => {
  it('bills the first minute at the answer and each minute started after, from caller to callee', async () => {
    const callId = await placed();
    // Ringing time is free: the minutes run from the answer, not from the placing.
    await after(10_000);
    await callee.post('/im/message/agreeVedio', { call_id: callId });
    expect(await walletBalance(service.db, caller.id)).toBe(1_000 - PRICE_FEN);
    // One millisecond before the second minute starts, still only the first is paid.
    await after(MINUTE_MS - 1);
    expect(await walletBalance(service.db, callee.id)).toBe(PRICE_FEN);
    await after(1);
    expect(await walletBalance(service.db, caller.id)).toBe(1_000 - 2 * PRICE_FEN);
    expect(await walletBalance(service.db, callee.id)).toBe(2 * PRICE_FEN);
    // A settlement that comes late bills every minute it missed, once.
    await after(2 * MINUTE_MS);
    // Three minutes after the answer, the minutes begun at 0, 1, 2 and 3 make four. Settling again
    // at the same moment must not bill any of them twice.
    await settleCalls(service.ctx);
    expect(await walletBalance(service.db, callee.id)).toBe(4 * PRICE_FEN);
    // Reports the running total; the callee's balance checked below is still four minutes, so
    // asking adds no charge.
    expect((await caller.post('/im/pay/payVideoAamount', { call_id: callId })).data).toMatchObject({ minutes: 4, amount: '4.00' });
    await caller.post('/im/message/closeVideo', { call_id: callId });
    // Ten more minutes on the clock show that an ended call is no longer billed.
    await after(10 * MINUTE_MS);
    expect(await walletBalance(service.db, callee.id)).toBe(4 * PRICE_FEN);

    const paid = await caller.post('/im/vendor/getUserCapitalList', { page: 1, get: 2, time: 0, type: '' });
    const earned = await callee.post('/im/vendor/getUserCapitalList', { page: 1, get: 1, time: 0, type: '' });
    const lines = (reply: any) => JSON.stringify(reply.data);
    // One entry per minute on each side, even for the two minutes that a single late settlement
    // billed.
    expect(lines(paid).match(/通话付费/g)).toHaveLength(4);
    expect(lines(earned).match(/通话收入/g)).toHaveLength(4);
    expect((await auditLedger(service.db)).problems).toEqual([]);
  });

  it('ends the call for both with a notice when the caller cannot pay the next minute', async () => {
    // Enough for two minutes at 100; the remaining 50 cannot pay the third.
    const poor = await fundedUser(service, 'poor_002', 250);
    await makeFriends(poor, callee);
    // Makes place and recordLines work on this pair's conversation.
    listId = (await poor.post('/im/message/getListId', { user_id: callee.id })).data.list_id;
    const callId = (await place(6, poor)).data.call_id;
    await callee.post('/im/message/agreeVedio', { call_id: callId });
    await after(MINUTE_MS);
    // The second minute has just been paid, so the call goes on.
    expect(ended(callee)).toEqual([]);
    await after(MINUTE_MS);
    expect(ended(callee)).toEqual([expect.objectContaining({ call_id: callId, reason: 'balance', msg: '余额不足，通话已结束' })]);
    expect(ended(poor)).toEqual([expect.objectContaining({ reason: 'balance', user_id: poor.id })]);
    // The third minute is not charged in part: the 50 stays with the caller.
    expect(await walletBalance(service.db, poor.id)).toBe(50);
    expect(await walletBalance(service.db, callee.id)).toBe(2 * PRICE_FEN);
    expect(await recordLines()).toEqual(['通话时长 02:00']);
    expect((await auditLedger(service.db)).problems).toEqual([]);
  });

  it('free calls (prices 0) bill nothing and still count their minutes', async () => {
    await service.configure({ call_video_price: '0', call_voice_price: '0' });
    const callId = await placed();
    await callee.post('/im/message/agreeVedio', { call_id: callId });
    await after(MINUTE_MS);
    // At exactly one minute the second has started, so two are counted although nothing is owed.
    expect((await caller.post('/im/pay/payVideoAamount', { call_id: callId })).data).toMatchObject({ minutes: 2, amount: '0.00' });
    expect(await walletBalance(service.db, caller.id)).toBe(1_000);
  });
});

describe('outsiders and signalling', () => {
  it('a third user can neither read, answer, end, bill nor signal a call, nor hear its signals', async () => {
    const callId = await placed();
    const outsider = await testUser(service, 'outsider1');
    for (const path of ['/im/get/getCallInfo', '/im/message/agreeVedio', '/im/message/closeVideo', '/im/pay/payVideoAamount']) {
      // The path is given as the message, so a failure names the request that got through.
      expect(await outsider.post(path, { call_id: callId }), path).toMatchObject({ err: 564 });
    }
    // The refused requests must also have left the call untouched.
    expect(liveCalls(service.ctx).get(callId)?.state).toBe('ringing');
    // The caller may not answer its own call either.
    expect(await caller.post('/im/message/agreeVedio', { call_id: callId })).toMatchObject({ err: 564 });

    const callerSocket = await openBoundSocket(service, caller.token, sockets);
    const calleeSocket = await openBoundSocket(service, callee.token, sockets);
    const outsiderSocket = await openBoundSocket(service, outsider.token, sockets);
    const offer = { action: 'callSignal', data: { call_id: callId, signal: { type: 'offer', sdp: 'v=0' } } };
    // Before the answer nothing is relayed (the ping's answer shows the frame was handled).
    callerSocket.send(offer);
    callerSocket.send({ action: 'ping' });
    // Wait before answering: if the answer overtook the first offer, that offer would be relayed
    // and the count of two below would be wrong.
    await callerSocket.next((f) => f.type === 'ping');
    await callee.post('/im/message/agreeVedio', { call_id: callId });
    // The different sdp would reveal this frame if it reached the callee.
    outsiderSocket.send({ action: 'callSignal', data: { call_id: callId, signal: { type: 'offer', sdp: 'intruder' } } });
    callerSocket.send(offer);
    expect((await calleeSocket.next((f) => f.action === 'callSignal')).data).toEqual({ call_id: callId, signal: { type: 'offer', sdp: 'v=0' } });
    calleeSocket.send({ action: 'callSignal', data: { call_id: callId, signal: { type: 'answer', sdp: 'v=0 answer' } } });
    expect((await callerSocket.next((f) => f.action === 'callSignal')).data.signal.type).toBe('answer');
    // A frame above the signal limit is dropped; the connection stays usable.
    callerSocket.send({ action: 'callSignal', data: { call_id: callId, signal: { type: 'candidate', candidate: 'x'.repeat(40_000) } } });
    // Sent on the same socket straight after the oversized frame, so its arrival shows that the
    // connection survived.
    callerSocket.send({ action: 'callSignal', data: { call_id: callId, signal: { type: 'candidate', candidate: 'small' } } });
    expect((await calleeSocket.next((f) => f.action === 'callSignal')).data.signal.candidate).toBe('small');
    // The two are the caller's offer after the answer and the small candidate; the early offer,
    // the outsider's and the oversized one are missing.
    expect(calleeSocket.frames.filter((f) => f.action === 'callSignal')).toHaveLength(2);
    expect(outsiderSocket.frames.filter((f) => f.action === 'callSignal' || f.action === 'vedioData')).toEqual([]);
  });

  it('a party whose signalling socket closes (a closed tab) ends the running call', async () => {
    const callId = await placed();
    await callee.post('/im/message/agreeVedio', { call_id: callId });
    const calleeSocket = await openBoundSocket(service, callee.token, sockets);
    calleeSocket.send({ action: 'callSignal', data: { call_id: callId, signal: { type: 'candidate', candidate: 'c' } } });
    // The signal is what ties the socket to the call. Closing before the service has noted it
    // would leave no link by which to end the call, and frames are handled asynchronously, hence
    // the poll.
    await expect.poll(() => liveCalls(service.ctx).get(callId)?.connections.size).toBe(1);
    await calleeSocket.close();
    await expect.poll(() => ended(caller).length).toBe(1);
    expect(ended(caller)[0]).toMatchObject({ reason: 'gone' });
    expect((await auditLedger(service.db)).problems).toEqual([]);
  });
});

describe('restart', () => {
  it('a restarted service ends the calls that were open and bills nothing more', async () => {
    // Two calls are open at the stop: this one is answered and has paid its first minute, the
    // other still rings. They need separate pairs, since a party can be in only one call.
    const running = await placed();
    await callee.post('/im/message/agreeVedio', { call_id: running });
    const other = await fundedUser(service, 'other_01', 1_000);
    const third = await testUser(service, 'third_02');
    await makeFriends(other, third);
    const otherList = (await other.post('/im/message/getListId', { user_id: third.id })).data.list_id;
    await other.post('/im/message/sendVideo', { list_id: otherList, content_type: 7 });
    const paidBefore = await walletBalance(service.db, caller.id);

    // The process stops; a new one starts on the same store, with no memory of the calls.
    await service.app.close();
    // createApp returns the app alone, so the extend hook hands out the new context that
    // settleCalls and liveCalls need.
    let restartedCtx: AppContext | undefined;
    const restarted = await createApp({
      db: service.db,
      clock: service.clock,
      settings: service.settings,
      logger: false,
      extend: (_, ctx) => void (restartedCtx = ctx),
    });
    await restarted.ready();
    try {
      const states = await service.db.selectFrom('calls').select(['state', 'end_reason']).execute();
      expect(states).toEqual([
        { state: 'ended', end_reason: 'restart' },
        { state: 'ended', end_reason: 'restart' },
      ]);
      // One line for two ended calls, because recordLines reads only the first pair's
      // conversation.
      expect(await recordLines()).toEqual(['通话已中断']);
      service.clock.advance(10 * MINUTE_MS);
      // Had the answered call survived, ten further minutes would fall due here.
      await settleCalls(restartedCtx!);
      expect(liveCalls(restartedCtx!).all()).toEqual([]);
      expect(await walletBalance(service.db, caller.id)).toBe(paidBefore);
      expect((await auditLedger(service.db)).problems).toEqual([]);
    } finally {
      await restarted.close();
    }
  });
});
