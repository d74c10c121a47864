/*
 * Tests group voice rooms in a single service: their start and end, who may speak, the limits,
 * leaving, and the relay of signals. Each test gets a new service and group from `beforeEach`; the
 * short helpers read those shared variables when called, so they work only inside a test. Requests
 * go over HTTP, notices are read from each user's recorded pushes, and signals travel over real
 * sockets. The room itself is inspected through `liveRooms`. Time passes only where a test
 * advances the service's clock, after which it runs the settlement itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestUser } from '../../../testing/contactsFixture.js';
import { openBoundSocket, type TestSocket } from '../../../testing/socketClient.js';
import { startTestService, type TestService } from '../../../testing/testService.js';
import { makeRoomGroup } from './roomGroup.js';
import { liveRooms, settleRooms } from '../index.js';

let service: TestService;
let owner: TestUser;
let anna: TestUser;
let ben: TestUser;
let outsider: TestUser;
let listId: number;
/**
 * Collects the sockets opened through `openBoundSocket`, so that `afterEach` can close them even
 * when a test fails halfway.
 */
const sockets: TestSocket[] = [];

/**
 * Starts the group's room with the caller on the mic, or joins the one already running.
 */
const start = (who: TestUser = owner) => who.post('/im/vendor/joinVoiceRoom', { list_id: listId });
/**
 * Enters a running room without taking the mic; with no room running it is refused with 572.
 */
const listen = (who: TestUser) => who.post('/im/vendor/memberjoinVoiceRoom', { list_id: listId });
/**
 * Type 1 takes the mic and 0 leaves it. In a successful reply `data` is 1 while the room goes on
 * and 0 once it has ended.
 */
const mic = (who: TestUser, type: 0 | 1) => who.post('/im/vendor/setVoiceRoomMsg', { list_id: listId, type });
/**
 * Returns the data of every push of that action recorded for the user so far. Reading does not
 * consume them, so a length of 1 means one since the test began, and an empty list means none.
 */
const pushed = (who: TestUser, action: string) => who.pushes.filter((p) => p.action === action).map((p) => p.data);
/**
 * Looked up afresh on each call, and undefined once the room is closed. `room()!` in a test
 * therefore also fails if the room has gone too early.
 */
const room = () => liveRooms(service.ctx).ofGroup(listId);
const roomState = async (who: TestUser) => (await who.post('/im/action/groupState', { list_id: listId })).data.voice_room_state;

beforeEach(async () => {
  service = await startTestService();
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as an assignment to the outer variables.
  ({ owner, anna, ben, outsider, listId } = await makeRoomGroup(service));
});

afterEach(async () => {
  // Sockets close before the service, and `splice(0)` leaves the list empty for the next test.
  for (const socket of sockets.splice(0)) await socket.close();
  await service.close();
});

describe('a room from start to end', () => {
  it('starts on the mic, tells the other members, lets them listen and speak, and closes when the last speaker leaves', async () => {
    expect(await roomState(anna)).toBe(0);
    const started = await start();
    expect(started).toMatchObject({ err: 0, data: { list_id: listId, userid: owner.id } });
    expect(pushed(anna, 'getVoiceRoom')).toEqual([{ list_id: listId, roomid: started.data.roomid }]);
    expect(pushed(ben, 'getVoiceRoom')).toHaveLength(1);
    // Whoever starts the room learns of it from the reply and gets no push.
    expect(pushed(owner, 'getVoiceRoom')).toEqual([]);
    expect(pushed(outsider, 'getVoiceRoom')).toEqual([]);
    expect(await roomState(anna)).toBe(1);

    // The pushed record, sent back as is, answers while the room runs.
    expect(await anna.post('/im/vendor/checkVoiceRoomState', pushed(anna, 'getVoiceRoom')[0])).toMatchObject({ err: 0, data: { roomid: started.data.roomid } });
    expect(await listen(anna)).toMatchObject({ err: 0, data: { userid: anna.id, roomid: started.data.roomid } });
    expect(await listen(ben)).toMatchObject({ err: 0 });
    expect(await mic(anna, 1)).toMatchObject({ err: 0, data: 1 });
    // The answer is still 1 because the owner remains on the mic; the same request from the owner
    // below gives 0.
    expect(await mic(anna, 0)).toMatchObject({ err: 0, data: 1 });
    // The owner was the last one on the mic: the room ends for everyone in it.
    expect(await mic(owner, 0)).toMatchObject({ err: 0, data: 0 });
    // Ben only listened and anna had already left the mic, but both are still in the room and are
    // told once each.
    for (const who of [owner, anna, ben]) expect(pushed(who, 'closeVoiceRoom')).toEqual([{ list_id: listId, roomid: started.data.roomid, reason: 'ended' }]);
    expect(room()).toBeUndefined();
    expect(await roomState(anna)).toBe(0);
    expect(await anna.post('/im/vendor/checkVoiceRoomState', { list_id: listId, roomid: started.data.roomid })).toMatchObject({ err: 572 });
    expect(await listen(anna)).toMatchObject({ err: 572 });
    // Leaving the mic of a room that ended answers 0, so the control closes.
    expect(await mic(anna, 0)).toMatchObject({ err: 0, data: 0 });
  });

  it('the owner leaving the mic ends the room even while others speak', async () => {
    await start();
    await listen(anna);
    await mic(anna, 1);
    // Anna is still speaking here, so this end comes from the owner's leaving and not from an
    // empty mic.
    expect(await mic(owner, 0)).toMatchObject({ data: 0 });
    expect(pushed(anna, 'closeVoiceRoom')).toHaveLength(1);
  });

  it('hands each member a credential of their own, only for a group they are in, with the STUN/TURN servers', async () => {
    // The setting is stored as JSON text, while the reply carries it parsed as an array.
    await service.configure({ call_ice_servers: '[{"urls":"stun:turn.example.com:3478"}]' });
    const mine = (await start()).data;
    expect(mine.ice_servers).toEqual([{ urls: 'stun:turn.example.com:3478' }]);
    const annas = (await listen(anna)).data;
    // Decodes the part of the credential before the first dot, base64url JSON that names its user.
    // The remainder is not checked here.
    const signedUser = (sig: string) => JSON.parse(Buffer.from(sig.split('.')[0], 'base64url').toString()).user_id;
    expect(signedUser(mine.usersig)).toBe(owner.id);
    expect(signedUser(annas.usersig)).toBe(anna.id);
    // A user_id in the request is not read: the reply is the token's user's.
    expect((await anna.post('/im/vendor/memberjoinVoiceRoom', { list_id: listId, user_id: owner.id })).err).not.toBe(0);
    for (const path of ['/im/vendor/joinVoiceRoom', '/im/vendor/memberjoinVoiceRoom', '/im/vendor/checkVoiceRoomState']) {
      expect(await outsider.post(path, { list_id: listId })).toMatchObject({ err: expect.any(Number), data: {} });
      // `expect.any(Number)` above would also accept 0, so a second request makes sure that the
      // code is a refusal.
      expect((await outsider.post(path, { list_id: listId })).err).not.toBe(0);
    }
    expect((await outsider.post('/im/vendor/setVoiceRoomMsg', { list_id: listId, type: 1 })).err).not.toBe(0);
    expect(room()!.members.has(outsider.id)).toBe(false);
  });
});

describe('who may take the mic', () => {
  // Each row gives the test's name, a change the owner makes to the group, and the error that a
  // try for the mic must then return: 570 when members are barred from it, 571 when muted.
  it.each([
    ['a member while members may not take the mic', async () => owner.post('/im/vendor/setShangmai', { list_id: listId, value: 0 }), 570],
    ['a member on the mute list', async () => owner.post('/im/message/setGroupAdmin', { list_id: listId, type: 2, users: JSON.stringify([anna.id]) }), 571],
    ['a member while everyone is muted', async () => owner.post('/im/message/groupIsMsg', { list_id: listId, value: 1 }), 571],
  ])('%s may listen but not speak', async (_, change, err) => {
    expect(await change()).toMatchObject({ err: 0 });
    // Starting a room means taking the mic, so the same rule applies. The refusal must not leave a
    // room behind, which the next line checks before the owner starts one for anna to listen in.
    expect(await start(anna)).toMatchObject({ err });
    expect(room()).toBeUndefined();
    await start();
    expect(await listen(anna)).toMatchObject({ err: 0 });
    expect(await mic(anna, 1)).toMatchObject({ err });
    // The refused request changes nothing: anna stays in the room as a listener.
    expect(room()!.members.get(anna.id)!.speaking).toBe(false);
  });

  it('the owner and admins may take the mic while members may not', async () => {
    await owner.post('/im/vendor/setShangmai', { list_id: listId, value: 0 });
    // Type 1 makes ben an admin; the table above uses type 2 of the same request for the mute
    // list.
    await owner.post('/im/message/setGroupAdmin', { list_id: listId, type: 1, users: JSON.stringify([ben.id]) });
    expect(await start(ben)).toMatchObject({ err: 0 });
    // Ben's room is already running, so this joins the owner to it on the mic.
    expect(await start(owner)).toMatchObject({ err: 0 });
    // The ban is still in force for ordinary members, which shows that ben and the owner got in by
    // their role.
    expect((await anna.post('/im/action/groupState', { list_id: listId })).data.can_shangmai).toBe(0);
  });

  it('refuses beyond the limits of speakers and of members with a clear message', async () => {
    // The owner fills the only speaker place and one of two member places. Anna takes the second
    // as a listener, so her try for the mic meets the speaker limit (574) and ben meets the member
    // limit (573).
    await service.configure({ voice_room_max_speakers: '1', voice_room_max_members: '2' });
    await start();
    await listen(anna);
    expect(await mic(anna, 1)).toMatchObject({ err: 574, msg: '麦位已满，请稍后再试：最多1人' });
    expect(await listen(ben)).toMatchObject({ err: 573, msg: '语音房间人数已满：最多2人' });
    // Both limits are reached at this point; the member limit is the one reported.
    expect(await start(ben)).toMatchObject({ err: 573 });
  });
});

describe('leaving', () => {
  it('a member who leaves the group or is removed from it leaves its room; a dissolved group closes it', async () => {
    await start();
    await listen(anna);
    await listen(ben);
    expect(await anna.post('/im/message/liveGroup', { list_id: listId })).toMatchObject({ err: 0 });
    expect(room()!.members.has(anna.id)).toBe(false);
    // Those who stay get a `bye` in the leaver's name, the same signal a client sends when it goes
    // by itself.
    expect(pushed(ben, 'roomSignal')).toContainEqual({ roomid: room()!.id, from: anna.id, signal: { type: 'bye' } });
    expect(await owner.post('/im/message/removeChat', { list_id: listId, users: JSON.stringify([String(ben.id)]) })).toMatchObject({ err: 0 });
    expect([...room()!.members.keys()]).toEqual([owner.id]);
    expect(await owner.post('/im/message/removeGroup', { list_id: listId })).toMatchObject({ err: 0 });
    expect(room()).toBeUndefined();
    // The owner was the only one left in the room and is told once, with `group` as the reason
    // instead of `ended`.
    expect(pushed(owner, 'closeVoiceRoom')).toEqual([expect.objectContaining({ reason: 'group' })]);
  });

  it('a room with nobody left closes by itself after the grace period; somebody coming back keeps it', async () => {
    await service.configure({ voice_room_grace_seconds: '10' });
    const roomId = (await start()).data.roomid;
    const ownerSocket = await openBoundSocket(service, owner.token, sockets);
    // A member's `connection` is null until a signal arrives on a socket. This hello ties the
    // owner to the socket, so that closing it takes the owner out of the room.
    ownerSocket.send({ action: 'roomSignal', data: { roomid: roomId, signal: { type: 'hello' } } });
    await expect.poll(() => room()!.members.get(owner.id)!.connection).not.toBeNull();
    await ownerSocket.close();
    await expect.poll(() => room()!.members.size).toBe(0);
    // 9 seconds of a 10-second grace: the settlement must leave the empty room alone.
    service.clock.advance(9_000);
    await settleRooms(service.ctx);
    expect(room()).toBeDefined();
    await listen(anna);
    // 14 seconds have now passed since the room emptied, more than the grace, but anna's return
    // has stopped the countdown.
    service.clock.advance(5_000);
    await settleRooms(service.ctx);
    expect(room()!.members.has(anna.id)).toBe(true);
    const annaSocket = await openBoundSocket(service, anna.token, sockets);
    annaSocket.send({ action: 'roomSignal', data: { roomid: roomId, signal: { type: 'bye' } } });
    // Waits for a room that exists with no members; undefined would not match 0. The clock must
    // not move before that, as the grace counts from this moment.
    await expect.poll(() => room()?.members.size).toBe(0);
    // Exactly the grace of 10 seconds, counted anew since anna left, is enough to close the room.
    service.clock.advance(10_000);
    await settleRooms(service.ctx);
    expect(room()).toBeUndefined();
    // Anna was no longer in the room when it closed, so there was nobody to notify.
    expect(pushed(anna, 'closeVoiceRoom')).toEqual([]);
  });

  it('a stopping service closes every room and tells its members', async () => {
    const roomId = (await start()).data.roomid;
    await listen(anna);
    // Closing the app runs its `preClose` hook, which closes the rooms while members can still be
    // reached. The reason they get is `restart`.
    await service.app.close();
    expect(pushed(anna, 'closeVoiceRoom')).toEqual([{ list_id: listId, roomid: roomId, reason: 'restart' }]);
    expect(pushed(owner, 'closeVoiceRoom')).toHaveLength(1);
  });
});

describe('signalling', () => {
  it('relays a member signal to the named member of the same room only, marked with its real sender', async () => {
    const roomId = (await start()).data.roomid;
    await listen(anna);
    // `Promise.all` keeps the order of its input, so each socket lands in the variable of its
    // user.
    const [ownerSocket, annaSocket, benSocket, outsiderSocket] = await Promise.all(
      [owner, anna, ben, outsider].map((who) => openBoundSocket(service, who.token, sockets)),
    );
    annaSocket.send({ action: 'roomSignal', data: { roomid: roomId, signal: { type: 'hello' } } });
    expect((await ownerSocket.next((f) => f.action === 'roomSignal')).data).toEqual({ roomid: roomId, from: anna.id, signal: { type: 'hello' } });
    // The frame claims to come from ben, but the one anna receives carries the owner's id.
    ownerSocket.send({ action: 'roomSignal', data: { roomid: roomId, to: anna.id, from: ben.id, signal: { type: 'offer', sdp: 'v=0' } } });
    expect((await annaSocket.next((f) => f.action === 'roomSignal')).data).toEqual({ roomid: roomId, from: owner.id, signal: { type: 'offer', sdp: 'v=0' } });
    // Not in the room (a member of the group who did not join, an outsider): nothing is relayed either way.
    benSocket.send({ action: 'roomSignal', data: { roomid: roomId, to: anna.id, signal: { type: 'offer', sdp: 'ben' } } });
    outsiderSocket.send({ action: 'roomSignal', data: { roomid: roomId, to: owner.id, signal: { type: 'offer', sdp: 'x' } } });
    ownerSocket.send({ action: 'roomSignal', data: { roomid: roomId, to: ben.id, signal: { type: 'offer', sdp: 'to ben' } } });
    // A signal of over 40,000 characters is dropped without closing the socket: the small one sent
    // right after it still arrives, and is the next that anna sees.
    ownerSocket.send({ action: 'roomSignal', data: { roomid: roomId, to: anna.id, signal: { type: 'candidate', candidate: 'x'.repeat(40_000) } } });
    ownerSocket.send({ action: 'roomSignal', data: { roomid: roomId, to: anna.id, signal: { type: 'candidate', candidate: 'small' } } });
    expect((await annaSocket.next((f) => f.action === 'roomSignal')).data.signal.candidate).toBe('small');
    // Absence can only be checked after a wait. Once each ping is answered, the earlier frames of
    // that socket have had their turn, and anything relayed to it should be among its recorded
    // frames.
    for (const socket of [benSocket, outsiderSocket]) socket.send({ action: 'ping' });
    await Promise.all([benSocket, outsiderSocket].map((s) => s.next((f) => f.type === 'ping')));
    expect(benSocket.frames.filter((f) => f.action === 'roomSignal')).toEqual([]);
    expect(outsiderSocket.frames.filter((f) => f.action === 'roomSignal')).toEqual([]);
    // The full list of what anna received: ben's offer and the oversized candidate are both
    // missing from it.
    expect(annaSocket.frames.filter((f) => f.action === 'roomSignal').map((f) => f.data.signal.sdp ?? f.data.signal.candidate)).toEqual(['v=0', 'small']);
  });
});
