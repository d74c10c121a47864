import { MessageType, pushFrame, type PushActionName } from '@quillo/protocol';
import type { AppContext } from '../../context.js';
import { ok } from '../../http/envelope.js';
import { id, integer } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { yuanText } from '../../money.js';
import { findCallOfParty, insertCall, markCallAnswered, markCallEnded } from '../../store/calls.js';
import type { CallRow } from '../../store/schema.js';
import { findUserById } from '../../store/users.js';
import { callSignatureFor, peerOf, requireMember, sendRefusal } from '../conversations/index.js';
import { walletBalance } from '../wallet/index.js';
import { billMinute } from './callBilling.js';
import { endCall, type CallEnd } from './callEnding.js';
import { readCallSettings, type CallKind } from './callSettings.js';
import { liveCalls, peerIn, type LiveCall } from './liveCalls.js';

/** The push that rings the callee and tells the caller the call was answered. */
export const CALL_STATE_ACTION = 'vedioData' satisfies PushActionName;

const WAIT_LINE: Record<CallKind, string> = { [MessageType.videoCall]: '邀请您视频通话', [MessageType.voiceCall]: '邀请您语音通话' };
const CALL_TYPE: Record<CallKind, string> = { [MessageType.videoCall]: 'video', [MessageType.voiceCall]: 'voice' };

// The fields the call screens send back: the whole record they were opened with. Only `call_id`
// is read; the rest (names, photos) is never trusted.
const CALL_ID = { call_id: id() };

async function profile(ctx: AppContext, userId: number): Promise<{ nickname: string; photo: string }> {
  const user = await findUserById(ctx.db, userId);
  return { nickname: user?.nickname ?? '', photo: user?.photo ?? '' };
}

/**
 * What a party's call screen needs, for that party only: the peer's name and photo, the party's
 * call credential (`usersig`) and room, and the ICE servers. It travels in replies to the party,
 * never in a push, a notification or a page address.
 */
async function callInfo(ctx: AppContext, row: CallRow, userId: number) {
  const peerId = peerIn({ callerId: row.caller_id, calleeId: row.callee_id }, userId);
  const [me, peer, settings] = await Promise.all([profile(ctx, userId), profile(ctx, peerId), readCallSettings(ctx.db)]);
  const live = liveCalls(ctx).get(row.id);
  return {
    call_id: row.id,
    list_id: row.list_id,
    content_type: row.kind,
    callType: CALL_TYPE[row.kind],
    state: live?.state ?? 'ended',
    caller: row.caller_id === userId ? 1 : 0,
    roomid: String(row.id),
    userid: userId,
    usersig: callSignatureFor(ctx, userId),
    myname: me.nickname,
    myavatar: me.photo,
    name: peer.nickname,
    avatar: peer.photo,
    user_id: peerId,
    price: yuanText(row.price_fen),
    answered_ms: live?.answeredMs ?? row.answered_ms ?? 0,
    ice_servers: settings.iceServers,
  };
}

/** The stored call of a party; an outsider is told the same as for a call that does not exist. */
async function requireCallOfParty(ctx: AppContext, callId: number, userId: number): Promise<CallRow> {
  const row = await findCallOfParty(ctx.db, callId, userId);
  if (!row) throw new Refusal('callUnknown');
  return row;
}

/**
 * "/im/message/sendVideo": the caller rings the peer of a one-to-one conversation. Refused for a
 * group, for someone who may not write to the peer, while either is in a call (busy), and when the
 * balance does not cover the first minute. The callee is rung with `vedioData` carrying the call id,
 * the caller's name and photo and the waiting line; the caller gets the call's record.
 */
export const sendVideo = defineOperation(
  '/im/message/sendVideo',
  { auth: true, fields: { list_id: id(), content_type: integer({ min: MessageType.videoCall, max: MessageType.voiceCall }) } },
  async ({ ctx, userId, fields }) => {
    const membership = await requireMember(ctx.db, fields.list_id, userId);
    const peerId = peerOf(membership.conversation, userId);
    if (peerId === null) throw new Refusal('callNotOneToOne');
    const refusal = await sendRefusal(ctx.db, membership, userId);
    if (refusal) return refusal;
    const calls = liveCalls(ctx);
    if (calls.ofUser(userId)) throw new Refusal('callSelfBusy');
    if (calls.ofUser(peerId)) throw new Refusal('callPeerBusy');
    const kind = fields.content_type as CallKind;
    const settings = await readCallSettings(ctx.db);
    const priceFen = settings.priceFen[kind];
    if (priceFen > 0 && (await walletBalance(ctx.db, userId)) < priceFen) throw new Refusal('callBalanceTooLow');
    const now = ctx.clock.now();
    const callId = await insertCall(ctx.db, { listId: fields.list_id, callerId: userId, calleeId: peerId, kind, priceFen, createdMs: now });
    // Checked again after the insert's await: a call placed meanwhile by either wins, this one ends.
    if (calls.ofUser(userId) || calls.ofUser(peerId)) {
      await markCallEnded(ctx.db, callId, now, 'busy');
      throw new Refusal('callPeerBusy');
    }
    const live: LiveCall = {
      id: callId,
      listId: fields.list_id,
      callerId: userId,
      calleeId: peerId,
      kind,
      state: 'ringing',
      priceFen,
      minuteMs: settings.minuteMs,
      createdMs: now,
      ringUntilMs: now + settings.ringMs,
      answeredMs: null,
      billedMinutes: 0,
      billing: false,
      signals: 0,
      connections: new Map(),
    };
    calls.add(live);
    const caller = await profile(ctx, userId);
    ctx.bus.publish(
      peerId,
      pushFrame(CALL_STATE_ACTION, { type: 'ring', call_id: callId, content_type: kind, name: caller.nickname, myavatar: caller.photo, wait: WAIT_LINE[kind], user_id: peerId }),
    );
    const row = await requireCallOfParty(ctx, callId, userId);
    return ok(await callInfo(ctx, row, userId));
  },
);

/**
 * What a party may do with a call that is live, as the process holding it does it: each answers
 * the reply's data or throws the refusal. Another process that gets such a request asks the
 * holder to run it (see {@link onHolder}).
 */
const HELD_CALL_WORK = {
  info: (ctx: AppContext, row: CallRow, userId: number) => callInfo(ctx, row, userId),

  async agree(ctx: AppContext, row: CallRow, userId: number) {
    const live = liveCalls(ctx).get(row.id);
    if (!live || live.calleeId !== userId) throw new Refusal('callUnknown');
    if (live.state !== 'ringing') throw new Refusal('callAlreadyAnswered');
    live.state = 'running';
    live.answeredMs = ctx.clock.now();
    live.billing = true;
    try {
      await markCallAnswered(ctx.db, live.id, live.answeredMs);
      if (!(await billMinute(ctx, live))) {
        await endCall(ctx, live, 'balance');
        throw new Refusal('callBalanceTooLow');
      }
    } finally {
      live.billing = false;
    }
    ctx.bus.publish(live.callerId, pushFrame(CALL_STATE_ACTION, { type: 'answered', call_id: live.id, user_id: live.callerId }));
    return callInfo(ctx, row, userId);
  },

  async close(ctx: AppContext, row: CallRow, userId: number) {
    const live = liveCalls(ctx).get(row.id);
    if (live) {
      const reason: CallEnd = live.state === 'running' ? 'hangup' : live.callerId === userId ? 'cancelled' : 'declined';
      await endCall(ctx, live, reason, userId);
    }
    return { call_id: row.id };
  },

  async bill(ctx: AppContext, row: CallRow) {
    const minutes = liveCalls(ctx).get(row.id)?.billedMinutes ?? row.billed_minutes;
    return { call_id: row.id, minutes, price: yuanText(row.price_fen), amount: yuanText(minutes * row.price_fen) };
  },
};

type HeldCallWork = keyof typeof HELD_CALL_WORK;

/** The question one process asks the others about a call it does not hold. */
export const CALL_QUESTION = 'call';

interface CallQuestion {
  work: HeldCallWork;
  callId: number;
  userId: number;
}

/** What the holder answers: the reply's data, or the refusal's code. */
type CallAnswer = { data: unknown } | { refusal: Refusal['code'] };

/**
 * Runs the work where the call lives: here when this process holds it (or it has ended, or no
 * other process runs), else on the process that holds it, asked through the peers. A call no
 * process answers for is treated as here, which refuses or answers as for an ended call.
 */
async function onHolder(ctx: AppContext, work: HeldCallWork, row: CallRow, userId: number): Promise<unknown> {
  if (liveCalls(ctx).get(row.id) || row.ended_ms !== null || !ctx.peers.shared) return HELD_CALL_WORK[work](ctx, row, userId);
  const question: CallQuestion = { work, callId: row.id, userId };
  const answer = (await ctx.peers.ask(CALL_QUESTION, question)) as CallAnswer | null;
  if (answer === null) return HELD_CALL_WORK[work](ctx, row, userId);
  if ('refusal' in answer) throw new Refusal(answer.refusal);
  return answer.data;
}

/** Answers the other processes' questions about the calls this one holds. */
export function answerCallQuestions(ctx: AppContext): void {
  ctx.peers.answer(CALL_QUESTION, async (asked) => {
    const { work, callId, userId } = asked as CallQuestion;
    if (!Object.hasOwn(HELD_CALL_WORK, work) || !liveCalls(ctx).get(Number(callId))) return null;
    // The store says again whether the asker is a party: the question proves nothing by itself.
    const row = await findCallOfParty(ctx.db, Number(callId), Number(userId));
    if (!row) return null;
    try {
      return { data: await HELD_CALL_WORK[work](ctx, row, Number(userId)) } satisfies CallAnswer;
    } catch (error) {
      if (error instanceof Refusal) return { refusal: error.code } satisfies CallAnswer;
      throw error;
    }
  });
}

/** "/im/get/getCallInfo": a party's call screen fetches its call by id (the credential included). */
export const getCallInfo = defineOperation('/im/get/getCallInfo', { auth: true, write: false, fields: CALL_ID }, async ({ ctx, userId, fields }) =>
  ok(await onHolder(ctx, 'info', await requireCallOfParty(ctx, fields.call_id, userId), userId)),
);

/**
 * "/im/message/agreeVedio": the callee answers. The first minute is billed at once; a caller who
 * can no longer pay it ends the call. The caller hears `vedioData` {type "answered"}.
 */
export const agreeVedio = defineOperation(
  '/im/message/agreeVedio',
  { auth: true, fields: CALL_ID, allowUnknownFields: true },
  async ({ ctx, userId, fields }) => ok(await onHolder(ctx, 'agree', await requireCallOfParty(ctx, fields.call_id, userId), userId)),
);

/**
 * "/im/message/closeVideo": either party ends the call: the caller cancels a ringing call, the
 * callee declines it, and either hangs up a running one (a decline that comes after the answer
 * ends the call too, so none stays half open). A call that already ended answers success.
 */
export const closeVideo = defineOperation(
  '/im/message/closeVideo',
  { auth: true, fields: CALL_ID, allowUnknownFields: true },
  async ({ ctx, userId, fields }) => ok(await onHolder(ctx, 'close', await requireCallOfParty(ctx, fields.call_id, userId), userId)),
);

/** "/im/get/getVedioPayConfig": the prices of a minute, `vedio` and `voice`, in yuan. */
export const getVedioPayConfig = defineOperation('/im/get/getVedioPayConfig', { auth: true, write: false }, async ({ ctx }) => {
  const { priceFen } = await readCallSettings(ctx.db);
  return ok({ vedio: yuanText(priceFen[MessageType.videoCall]), voice: yuanText(priceFen[MessageType.voiceCall]) });
});

/**
 * "/im/pay/payVideoAamount": no screen calls it, and paying is the service's own work (billed per
 * started minute while the call runs), so it pays nothing: it answers a party the call's bill.
 */
export const payVideoAamount = defineOperation(
  '/im/pay/payVideoAamount',
  { auth: true, write: false, fields: CALL_ID },
  async ({ ctx, userId, fields }) => ok(await onHolder(ctx, 'bill', await requireCallOfParty(ctx, fields.call_id, userId), userId)),
);
