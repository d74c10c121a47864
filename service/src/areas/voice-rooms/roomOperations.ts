import type { AppContext } from '../../context.js';
import { ok } from '../../http/envelope.js';
import { id, integer, optionalInteger } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { memberIds } from '../../store/conversations.js';
import { configValue } from '../config/index.js';
import { callSignatureFor, requireGroupMember, sendingBarred, type Membership } from '../conversations/index.js';
import { closeRoom, leaveRoom } from './roomClosing.js';
import { liveRooms, speakerCount, type LiveRoom } from '../../store/liveRooms.js';
import { bridgeOf, bridgeRoomOf, onBridge, openBridgeRoom } from './roomBridge.js';
import { readVoiceRoomSettings, type VoiceRoomSettings } from './voiceRoomSettings.js';
import { roomsElsewhere } from '../../store/roomsElsewhere.js';
import { roomLost } from './roomHolders.js';
import { ENTERED_TOPIC } from './roomClosing.js';

/** The push that tells a group's members its room started, so open chat windows join as listeners. */
export const ROOM_STARTED_ACTION = 'getVoiceRoom';

const OWNER = 2;

/**
 * Who may be on the mic: the owner and the admins always, the other members while the group's
 * `can_shangmai` is on; nobody the group mutes (their own mute, or the mute of everyone), who may
 * still listen.
 */
function requireMicRight(membership: Membership): void {
  if (membership.member.is_action === 0 && membership.conversation.can_shangmai === 0) throw new Refusal('voiceRoomMicBarred');
  if (sendingBarred(membership) === 1) throw new Refusal('voiceRoomMuted');
}

/**
 * What the member's audio joins with, for the token's user only: their own id in the room, the
 * room, and their credential (never another user's, never for a group they are not in).
 */
async function roomReply(ctx: AppContext, room: LiveRoom, userId: number) {
  // The STUN/TURN servers of calls serve the room's connections too (checked when the operator stored them).
  const ice = await configValue(ctx.db, 'call_ice_servers');
  return {
    list_id: room.listId,
    roomid: room.id,
    userid: userId,
    usersig: callSignatureFor(ctx, userId),
    ice_servers: ice === '' ? [] : (JSON.parse(ice) as unknown[]),
    // What carries the audio: the client's room-audio takes the matching way.
    media: room.media,
  };
}

/**
 * On Janus, lets the member into the bridge room (a join token of their own) before the reply,
 * so their audio can join as soon as they have it. A bridge that cannot make or open the room
 * refuses the join, and a room it could not make closes.
 */
async function admitToBridge(ctx: AppContext, room: LiveRoom, userId: number): Promise<void> {
  const bridge = bridgeOf(ctx);
  const opening = bridgeRoomOf(room);
  if (!bridge || !opening) return;
  try {
    const bridgeRoom = await opening;
    const member = room.members.get(userId);
    if (!member || liveRooms(ctx).ofGroup(room.listId) !== room) throw new Refusal('voiceRoomClosed');
    await bridge.admit(bridgeRoom, userId, member.speaking);
  } catch (error) {
    if (error instanceof Refusal) throw error;
    // A room Janus could not make closes for anybody who joined it meanwhile.
    if (!(await opening.then(() => true, () => false))) await closeRoom(ctx, room, 'ended');
    else leaveRoom(ctx, room, userId);
    throw new Refusal('internal');
  }
}

/**
 * Puts the user in the room, checked against the limits after every wait, so two requests at once
 * cannot both take the last place. A user in another group's room leaves it first.
 */
function enterRoom(ctx: AppContext, room: LiveRoom, userId: number, settings: VoiceRoomSettings, speaking: boolean): void {
  const rooms = liveRooms(ctx);
  const member = room.members.get(userId);
  if (!member && room.members.size >= settings.maxMembers) throw new Refusal('voiceRoomFull', `最多${settings.maxMembers}人`);
  if (speaking && !member?.speaking && speakerCount(room) >= settings.maxSpeakers) throw new Refusal('voiceRoomSpeakersFull', `最多${settings.maxSpeakers}人`);
  const elsewhere = rooms.ofUser(userId);
  if (elsewhere && elsewhere !== room) leaveRoom(ctx, elsewhere, userId);
  rooms.enter(room, userId).speaking = speaking;
  // A room of another group held elsewhere lets the user go when that process hears this.
  if (!member && ctx.peers.shared) ctx.peers.tell(ENTERED_TOPIC, { userId, roomId: room.id });
  if (member) void onBridge(ctx, room, (bridge, bridgeRoom) => bridge.setSpeaking(bridgeRoom, userId, speaking));
}

/** The fields of the room operations, as checked by the process the request reached. */
interface RoomFields {
  list_id: number;
  type?: number;
  roomid?: number;
}

/**
 * What a member may do with the group's room, as the process holding it (or starting it) does it:
 * each answers the reply's data or throws the refusal. Another process that gets such a request
 * for a room held elsewhere asks the holder to run it (see {@link onHolder}).
 */
const HELD_ROOM_WORK = {
  async join(ctx: AppContext, userId: number, fields: RoomFields) {
    const membership = await requireGroupMember(ctx.db, fields.list_id, userId);
    requireMicRight(membership);
    const [settings, members] = await Promise.all([readVoiceRoomSettings(ctx.db), memberIds(ctx.db, fields.list_id)]);
    const rooms = liveRooms(ctx);
    const running = rooms.ofGroup(fields.list_id);
    const bridge = bridgeOf(ctx);
    const room = running ?? rooms.open(fields.list_id, userId, ctx.clock.now(), bridge ? 'janus' : 'mesh');
    try {
      enterRoom(ctx, room, userId, settings, true);
    } catch (error) {
      if (!running) rooms.remove(room);
      throw error;
    }
    if (!running && bridge) void openBridgeRoom(bridge, room);
    await admitToBridge(ctx, room, userId);
    if (!running) {
      ctx.bus.publishMany(
        members.filter((member) => member !== userId),
        { action: ROOM_STARTED_ACTION, data: { list_id: room.listId, roomid: room.id } },
      );
    }
    return roomReply(ctx, room, userId);
  },

  async listen(ctx: AppContext, userId: number, fields: RoomFields) {
    await requireGroupMember(ctx.db, fields.list_id, userId);
    const settings = await readVoiceRoomSettings(ctx.db);
    const room = liveRooms(ctx).ofGroup(fields.list_id);
    if (!room) throw new Refusal('voiceRoomClosed');
    enterRoom(ctx, room, userId, settings, false);
    await admitToBridge(ctx, room, userId);
    return roomReply(ctx, room, userId);
  },

  async mic(ctx: AppContext, userId: number, fields: RoomFields) {
    const membership = await requireGroupMember(ctx.db, fields.list_id, userId);
    if (fields.type === 1) requireMicRight(membership);
    const settings = await readVoiceRoomSettings(ctx.db);
    const room = liveRooms(ctx).ofGroup(fields.list_id);
    if (!room) {
      if (fields.type !== 1) return 0;
      throw new Refusal('voiceRoomClosed');
    }
    const member = room.members.get(userId);
    if (!member) throw new Refusal('voiceRoomNotIn');
    if (fields.type === 1) {
      enterRoom(ctx, room, userId, settings, true);
      return 1;
    }
    member.speaking = false;
    void onBridge(ctx, room, (bridge, bridgeRoom) => bridge.setSpeaking(bridgeRoom, userId, false));
    if (speakerCount(room) === 0 || membership.member.is_action === OWNER) {
      void closeRoom(ctx, room, 'ended');
      return 0;
    }
    return 1;
  },

  async check(ctx: AppContext, userId: number, fields: RoomFields) {
    await requireGroupMember(ctx.db, fields.list_id, userId);
    const room = liveRooms(ctx).ofGroup(fields.list_id);
    const roomId = fields.roomid ?? 0;
    if (!room || (roomId !== 0 && roomId !== room.id)) throw new Refusal('voiceRoomClosed');
    return { list_id: room.listId, roomid: room.id };
  },
};

type HeldRoomWork = keyof typeof HELD_ROOM_WORK;

/** The question one process asks the others about a room it does not hold. */
export const ROOM_QUESTION = 'voiceRoom';

interface RoomQuestion {
  work: HeldRoomWork;
  roomId: number;
  userId: number;
  fields: RoomFields;
}

/** What the holder answers: the reply's data, or the refusal. */
type RoomAnswer = { data: unknown } | { refusal: Refusal['code']; detail?: string };

/**
 * Runs the work where the group's room lives: here when this process holds it, or no other
 * process is known to hold it (so a room starts here), else on its holder, asked through the
 * peers. A holder that does not answer has lost the room: its members are told, and the work
 * runs here as for a group with no room.
 */
async function onHolder(ctx: AppContext, work: HeldRoomWork, userId: number, fields: RoomFields): Promise<unknown> {
  const elsewhere = ctx.peers.shared && !liveRooms(ctx).ofGroup(fields.list_id) ? roomsElsewhere(ctx).ofGroup(fields.list_id) : undefined;
  if (!elsewhere) return HELD_ROOM_WORK[work](ctx, userId, fields);
  // The asker's own membership is checked here too: an outsider's request never leaves this process.
  await requireGroupMember(ctx.db, fields.list_id, userId);
  const question: RoomQuestion = { work, roomId: elsewhere.roomId, userId, fields };
  const answer = (await ctx.peers.ask(ROOM_QUESTION, question)) as RoomAnswer | null;
  if (answer === null) {
    roomLost(ctx, elsewhere);
    return HELD_ROOM_WORK[work](ctx, userId, fields);
  }
  if ('refusal' in answer) throw new Refusal(answer.refusal, answer.detail);
  return answer.data;
}

/** Answers the other processes' questions about the rooms this one holds. */
export function answerRoomQuestions(ctx: AppContext): void {
  ctx.peers.answer(ROOM_QUESTION, async (asked) => {
    const { work, roomId, userId, fields } = asked as RoomQuestion;
    if (typeof work !== 'string' || !Object.hasOwn(HELD_ROOM_WORK, work) || typeof fields !== 'object' || fields === null) return null;
    const listId = Number(fields.list_id);
    const room = liveRooms(ctx).ofGroup(listId);
    if (!room || room.id !== Number(roomId) || !Number.isSafeInteger(Number(userId))) return null;
    // Only the fields the operations take, as numbers; the work checks the membership in the store again.
    const checked: RoomFields = { list_id: listId, type: Number(fields.type) === 1 ? 1 : 0, roomid: Number(fields.roomid) || 0 };
    try {
      return { data: await HELD_ROOM_WORK[work](ctx, Number(userId), checked) } satisfies RoomAnswer;
    } catch (error) {
      if (error instanceof Refusal) return { refusal: error.code, ...(error.detail ? { detail: error.detail } : {}) } satisfies RoomAnswer;
      // A fault here is answered as one: silence would make the asker take the room for lost.
      return { refusal: 'internal' } satisfies RoomAnswer;
    }
  });
}

const LIST_ID = { list_id: id() };

/**
 * "/im/vendor/joinVoiceRoom": a member who may be on the mic starts the group's room, or joins the
 * running one, on the mic. Starting it tells the other members with `getVoiceRoom`.
 */
export const joinVoiceRoom = defineOperation('/im/vendor/joinVoiceRoom', { auth: true, fields: LIST_ID }, async ({ ctx, userId, fields }) =>
  ok(await onHolder(ctx, 'join', userId, fields)),
);

/** "/im/vendor/memberjoinVoiceRoom": a member joins the running room as a listener. */
export const memberjoinVoiceRoom = defineOperation('/im/vendor/memberjoinVoiceRoom', { auth: true, fields: LIST_ID }, async ({ ctx, userId, fields }) =>
  ok(await onHolder(ctx, 'listen', userId, fields)),
);

/**
 * "/im/vendor/setVoiceRoomMsg": a member of the room takes the mic (`type` 1) or leaves it (0).
 * The answer is 1 while the room runs and 0 once it ended: the last speaker leaving the mic, or
 * the group's owner leaving it, ends the room for everyone (`closeVoiceRoom`).
 */
export const setVoiceRoomMsg = defineOperation(
  '/im/vendor/setVoiceRoomMsg',
  { auth: true, fields: { list_id: id(), type: integer({ min: 0, max: 1 }) } },
  async ({ ctx, userId, fields }) => ok(await onHolder(ctx, 'mic', userId, fields)),
);

/**
 * "/im/vendor/checkVoiceRoomState": the `getVoiceRoom` record sent back; success only while that
 * room runs and the user is a member of its group.
 */
export const checkVoiceRoomState = defineOperation(
  '/im/vendor/checkVoiceRoomState',
  // The pushed record may carry more than these two; the rest is not read.
  { auth: true, write: false, fields: { list_id: id(), roomid: optionalInteger({ min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0 }) }, allowUnknownFields: true },
  async ({ ctx, userId, fields }) => ok(await onHolder(ctx, 'check', userId, fields)),
);
