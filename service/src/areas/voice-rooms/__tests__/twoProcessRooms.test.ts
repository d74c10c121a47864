/*
 * Checks a voice room whose requests and sockets are spread over two service processes joined by
 * Redis. Requests go out through `on`, which picks the process, and the replies are compared with
 * what each process holds itself (`liveRooms`) and what it has heard of the other's rooms
 * (`roomsElsewhere`). News between the processes arrives late, so such checks are polled with
 * `settled` before the next step builds on them. Each test gets a fresh pair of processes and a
 * fresh group, and the suite is skipped when no Redis URL is set.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeFriends, testUser, type TestUser } from '../../../testing/contactsFixture.js';
import { startProcessPair, TEST_REDIS_URL, type ProcessPair } from '../../../testing/processPair.js';
import { openBoundSocket, type TestSocket } from '../../../testing/socketClient.js';
import type { TestService } from '../../../testing/testService.js';
import { roomsElsewhere } from '../../../store/roomsElsewhere.js';
import { liveRooms } from '../index.js';
import { HOLDER_SILENCE_MS } from '../roomHolders.js';

// A group's room started through one process (which holds it) and joined, spoken in, signalled
// and left through the other, as behind a load balancer without sticky sessions.
describe.skipIf(!TEST_REDIS_URL)('a voice room across two processes', () => {
  let pair: ProcessPair;
  let owner: TestUser;
  let anna: TestUser;
  let ben: TestUser;
  let outsider: TestUser;
  let listId: number;
  // Passed to `openBoundSocket` with each socket the tests open, and emptied by `afterEach`.
  const sockets: TestSocket[] = [];
  // Posts a form as the given user to the chosen process and resolves to the reply body, so
  // callers check `err` themselves. Values are turned into strings. `_token` is spread last, so no
  // field can replace it, while a field named `list_id` would override the group's id.
  const on = (service: TestService, user: TestUser, url: string, fields: Record<string, string | number> = {}) =>
    service
      .postForm(url, { list_id: String(listId), ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), _token: user.token })
      .then((r) => r.body);
  const roomState = async (service: TestService, user: TestUser) => (await on(service, user, '/im/action/groupState')).data.voice_room_state;
  // What the other process knows arrives through Redis a moment later.
  const settled = (check: () => unknown) => expect.poll(check, { timeout: 3000, interval: 20 });

  beforeEach(async () => {
    // The assertion holds because the suite is skipped without a URL. Accounts, friendships and
    // the group are set up once, and both processes then have to recognise the same tokens and
    // list id.
    pair = await startProcessPair(TEST_REDIS_URL!);
    owner = await testUser(pair.one, 'owner_01');
    anna = await testUser(pair.one, 'anna_001');
    ben = await testUser(pair.one, 'ben_0001');
    outsider = await testUser(pair.one, 'outsider1');
    await makeFriends(owner, anna);
    await makeFriends(owner, ben);
    await owner.post('/im/message/addGroup', { users: JSON.stringify([anna.id, ben.id]), list_id: '0' });
    // Takes the first conversation of type 1, which is right only while the setup makes a single
    // group. The reply to addGroup is not checked, but a missing row throws here and stops the
    // test.
    listId = (await pair.one.db.selectFrom('conversations').select('id').where('type', '=', 1).executeTakeFirstOrThrow()).id;
  });
  afterEach(async () => {
    // `splice(0)` empties the shared list while handing out its sockets, so the next test starts
    // with none. They close before the processes they are connected to.
    for (const socket of sockets.splice(0)) await socket.close();
    await pair.close();
  });

  it('is joined, spoken in, signalled and ended through the process that does not hold it', async () => {
    const ownerSocket = await openBoundSocket(pair.one, owner.token, sockets);
    const annaSocket = await openBoundSocket(pair.two, anna.token, sockets);
    const started = await on(pair.one, owner, '/im/vendor/joinVoiceRoom');
    expect(started.err).toBe(0);
    const roomId = started.data.roomid as number;
    expect((await annaSocket.next((f) => f.action === 'getVoiceRoom')).data).toEqual({ list_id: listId, roomid: roomId });
    await settled(() => roomState(pair.two, anna)).toBe(1);
    // Process two reports state 1 and yet holds no room: its answer comes from what it heard, not
    // from a copy in its own live rooms.
    expect(liveRooms(pair.two.ctx).ofGroup(listId)).toBeUndefined();

    // Through the other process: the holder answers, lets anna in and refuses as it refuses its own.
    expect(await on(pair.two, anna, '/im/vendor/checkVoiceRoomState', { roomid: roomId })).toMatchObject({ err: 0, data: { roomid: roomId } });
    // An id one too high is refused, so the room id has to match as well as the group.
    expect((await on(pair.two, anna, '/im/vendor/checkVoiceRoomState', { roomid: roomId + 1 })).err).not.toBe(0);
    expect(await on(pair.two, anna, '/im/vendor/memberjoinVoiceRoom')).toMatchObject({ err: 0, data: { roomid: roomId, userid: anna.id } });
    expect(await on(pair.two, anna, '/im/vendor/setVoiceRoomMsg', { type: 1 })).toMatchObject({ err: 0, data: 1 });
    // The mic was taken through process two, but the change must show in the holder's own record.
    expect(liveRooms(pair.one.ctx).ofGroup(listId)?.members.get(anna.id)?.speaking).toBe(true);
    // A second start through the other process joins the held room instead of starting another.
    expect(await on(pair.two, ben, '/im/vendor/joinVoiceRoom')).toMatchObject({ err: 0, data: { roomid: roomId } });
    expect(liveRooms(pair.two.ctx).all()).toEqual([]);

    // Signals both ways, anna's socket on the other process.
    annaSocket.send({ action: 'roomSignal', data: { roomid: roomId, signal: { type: 'hello' } } });
    // Anna's signal names no recipient and reaches the owner; the owner's reply below uses `to`.
    // In both, `from` is added on the way.
    expect((await ownerSocket.next((f) => f.action === 'roomSignal')).data).toEqual({ roomid: roomId, from: anna.id, signal: { type: 'hello' } });
    ownerSocket.send({ action: 'roomSignal', data: { roomid: roomId, to: anna.id, signal: { type: 'offer', sdp: 'v=0' } } });
    expect((await annaSocket.next((f) => f.action === 'roomSignal')).data).toEqual({ roomid: roomId, from: owner.id, signal: { type: 'offer', sdp: 'v=0' } });

    // Anna's signalling socket closes on its process: the holder takes her out.
    await annaSocket.close();
    // The close is noticed on process two and has to travel to the holder, hence the poll.
    // Optional chaining gives undefined if the room were gone, so `false` also shows that the room
    // outlives her.
    await settled(() => liveRooms(pair.one.ctx).ofGroup(listId)?.members.has(anna.id)).toBe(false);

    // The owner leaves the mic through the other process: the room ends for everyone, on both.
    expect(await on(pair.two, owner, '/im/vendor/setVoiceRoomMsg', { type: 0 })).toMatchObject({ err: 0, data: 0 });
    // Ben joined and has not left, yet the owner's leaving ends the room. The request went to
    // process two, while the owner's socket on process one gets the push.
    expect((await ownerSocket.next((f) => f.action === 'closeVoiceRoom')).data).toEqual({ list_id: listId, roomid: roomId, reason: 'ended' });
    await settled(() => roomState(pair.two, anna)).toBe(0);
    expect((await on(pair.two, anna, '/im/vendor/memberjoinVoiceRoom')).err).not.toBe(0);
  });

  it('refuses an outsider on either process, and lets a removed member go from the held room', async () => {
    await on(pair.one, owner, '/im/vendor/joinVoiceRoom');
    // Process two must know of the room first. Otherwise the refusals below would not be tested
    // against a held room, and ben's join would have none to find.
    await settled(() => roomsElsewhere(pair.two.ctx).ofGroup(listId)).toBeDefined();
    for (const url of ['/im/vendor/joinVoiceRoom', '/im/vendor/memberjoinVoiceRoom', '/im/vendor/checkVoiceRoomState', '/im/vendor/setVoiceRoomMsg']) {
      expect((await on(pair.two, outsider, url, { type: 1 })).err).not.toBe(0);
    }
    expect(liveRooms(pair.one.ctx).ofGroup(listId)?.members.has(outsider.id)).toBe(false);

    expect((await on(pair.two, ben, '/im/vendor/memberjoinVoiceRoom')).err).toBe(0);
    expect((await on(pair.two, owner, '/im/message/removeChat', { users: JSON.stringify([ben.id]) })).err).toBe(0);
    // The removal is handled by process two, so the holder drops ben only once word of it arrives.
    await settled(() => liveRooms(pair.one.ctx).ofGroup(listId)?.members.has(ben.id)).toBe(false);
  });

  it('closes an empty room after the grace on its holder, which the other process then reports', async () => {
    const roomId = (await on(pair.one, owner, '/im/vendor/joinVoiceRoom')).data.roomid as number;
    await settled(() => roomState(pair.two, anna)).toBe(1);
    expect((await on(pair.two, anna, '/im/vendor/memberjoinVoiceRoom')).err).toBe(0);
    // Both members say bye over sockets on process two, though the owner joined through process
    // one. Sending does not wait for the effect; the next line does.
    for (const who of [owner, anna]) await openBoundSocket(pair.two, who.token, sockets).then((s) => s.send({ action: 'roomSignal', data: { roomid: roomId, signal: { type: 'bye' } } }));
    // Zero members, not undefined: the empty room still exists and its grace period has begun.
    await settled(() => liveRooms(pair.one.ctx).ofGroup(listId)?.members.size).toBe(0);
    // Only the holder's clock moves, by ten minutes, because the holder decides when the grace is
    // over. The poll that follows allows 3 seconds, enough for the settlement that runs every 1000
    // ms.
    await pair.one.clock.advance(600_000);
    await settled(() => liveRooms(pair.one.ctx).ofGroup(listId)).toBeUndefined();
    await settled(() => roomState(pair.two, anna)).toBe(0);
    expect((await on(pair.two, anna, '/im/vendor/checkVoiceRoomState', { roomid: roomId })).err).not.toBe(0);
  });

  it('is taken for ended when its holder goes silent, and its members on the other process are told', async () => {
    const annaSocket = await openBoundSocket(pair.two, anna.token, sockets);
    const roomId = (await on(pair.one, owner, '/im/vendor/joinVoiceRoom')).data.roomid as number;
    await annaSocket.next((f) => f.action === 'getVoiceRoom');
    expect((await on(pair.two, anna, '/im/vendor/memberjoinVoiceRoom')).err).toBe(0);
    // Process two must have heard that anna is in the room before the link is cut. Nothing more
    // arrives afterwards, and it needs her membership to tell her of the end.
    await settled(() => roomsElsewhere(pair.two.ctx).ofGroup(listId)?.members).toContain(anna.id);
    // The holder's connection to the others is cut, as a killed process's is.
    await pair.links[0]!.close();
    // One second past the allowed silence, so the next holder check on process two gives the room
    // up.
    await pair.two.clock.advance(HOLDER_SILENCE_MS + 1000);
    // The reason is `restart`, not `ended`, since no member ended the room. The longer wait of
    // 5000 ms leaves time for the periodic check.
    expect((await annaSocket.next((f) => f.action === 'closeVoiceRoom', 5000)).data).toEqual({ list_id: listId, roomid: roomId, reason: 'restart' });
    expect(await roomState(pair.two, anna)).toBe(0);
    // A new room starts on the process that is left.
    expect(await on(pair.two, anna, '/im/vendor/joinVoiceRoom')).toMatchObject({ err: 0 });
    // Anna's start now creates a room here. Had process two still counted the old one as running,
    // it would have forwarded her to the silent holder.
    expect(liveRooms(pair.two.ctx).ofGroup(listId)).toBeDefined();
  });
});
