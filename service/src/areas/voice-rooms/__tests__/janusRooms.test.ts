import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeFriends, testUser, type TestUser } from '../../../testing/contactsFixture.js';
import { freePort, janusMissing, startJanus, type JanusServer } from '../../../testing/janusServer.js';
import { openBoundSocket, type TestSocket } from '../../../testing/socketClient.js';
import { startTestService, type TestService } from '../../../testing/testService.js';
import { makeRoomGroup } from './roomGroup.js';
import { BRIDGE_ROOM_DESCRIPTION } from '../janus/janusBridge.js';
import { openJanusSession, type BridgeHandle, type JanusSession } from '../janus/janusSession.js';
import { liveRooms } from '../index.js';
import { bridgeRoomOf } from '../roomBridge.js';

// The rooms on a real Janus (Debian's janus, started here on its own configuration): what the
// service makes there, who it lets in, who is heard, and who it takes out.

const missing = janusMissing();
if (missing) console.warn(`Janus voice-room tests skipped: ${missing}`);

// An offer as a browser makes it: one Opus audio line. Janus answers it without the ICE ever running.
function browserOffer(): string {
  const fingerprint = [...randomBytes(32)].map((byte) => byte.toString(16).padStart(2, '0').toUpperCase()).join(':');
  return [
    'v=0',
    `o=- ${Date.now()} 2 IN IP4 127.0.0.1`,
    's=-',
    't=0 0',
    'a=group:BUNDLE 0',
    'a=msid-semantic: WMS',
    'm=audio 9 UDP/TLS/RTP/SAVPF 111',
    'c=IN IP4 0.0.0.0',
    'a=rtcp:9 IN IP4 0.0.0.0',
    `a=ice-ufrag:${randomBytes(3).toString('hex')}`,
    `a=ice-pwd:${randomBytes(12).toString('hex')}`,
    `a=fingerprint:sha-256 ${fingerprint}`,
    'a=setup:actpass',
    'a=mid:0',
    'a=sendrecv',
    'a=rtcp-mux',
    'a=rtpmap:111 opus/48000/2',
    'a=fmtp:111 minptime=10;useinbandfec=1',
    '',
  ].join('\r\n');
}

describe.skipIf(missing !== null)('voice rooms on a Janus audio bridge', () => {
  const roomSecret = randomBytes(24).toString('hex');
  let janus: JanusServer;
  let service: TestService;
  let owner: TestUser;
  let anna: TestUser;
  let ben: TestUser;
  let outsider: TestUser;
  let listId: number;
  // The test's own view of Janus, as an operator with the admin key would look.
  let inspector: JanusSession;
  let inspect: BridgeHandle;
  const sockets: TestSocket[] = [];

  const env = (): Record<string, string> => ({ QUILLO_JANUS_URL: janus.url, QUILLO_JANUS_ADMIN_KEY: janus.adminKey, QUILLO_JANUS_ROOM_SECRET: roomSecret });
  const start = (who: TestUser = owner) => who.post('/im/vendor/joinVoiceRoom', { list_id: listId });
  const listen = (who: TestUser) => who.post('/im/vendor/memberjoinVoiceRoom', { list_id: listId });
  const mic = (who: TestUser, type: 0 | 1) => who.post('/im/vendor/setVoiceRoomMsg', { list_id: listId, type });
  const bridgeRooms = async () => {
    const { data } = await inspect.message({ request: 'list', admin_key: janus.adminKey });
    return (data.list as Array<{ room: number; description: string }>).filter((room) => room.description === BRIDGE_ROOM_DESCRIPTION);
  };
  const janusRoomOf = async () => (await bridgeRoomOf(liveRooms(service.ctx).ofGroup(listId)!)!).janusRoom;
  const participants = async (janusRoom: number) => {
    const { data } = await inspect.message({ request: 'listparticipants', room: janusRoom });
    return Object.fromEntries((data.participants as Array<{ id: number; muted: boolean }>).map((p) => [p.id, p.muted]));
  };
  /** The member's browser sends its offer on the socket; resolves with what the bridge answered (or null). */
  const offer = async (who: TestUser, roomId: number, waitMs = 3000): Promise<string | null> => {
    const socket = await openBoundSocket(service, who.token, sockets);
    socket.send({ action: 'roomSignal', data: { roomid: roomId, signal: { type: 'offer', sdp: browserOffer() } } });
    const frame = await Promise.race([
      socket.next((f) => f.action === 'roomSignal' && f.data.signal.type === 'answer'),
      new Promise<null>((resolve) => setTimeout(() => resolve(null), waitMs)),
    ]);
    return frame === null ? null : (frame.data.from === 0 ? String(frame.data.signal.sdp) : null);
  };

  beforeAll(async () => {
    janus = await startJanus();
    inspector = await openJanusSession(janus.url);
    inspect = await inspector.attach();
  }, 30_000);
  afterAll(async () => {
    inspector?.close();
    await janus?.stop();
  });

  beforeEach(async () => {
    service = await startTestService({ env: env() });
    ({ owner, anna, ben, outsider, listId } = await makeRoomGroup(service));
  });
  afterEach(async () => {
    for (const socket of sockets.splice(0)) await socket.close();
    await service.close();
  });

  it('makes one bridge room per running room, tells the client so, and destroys it when the room ends', async () => {
    const started = await start();
    expect(started).toMatchObject({ err: 0, data: { media: 'janus', userid: owner.id } });
    const janusRoom = await janusRoomOf();
    expect((await bridgeRooms()).map((room) => room.room)).toContain(janusRoom);
    // Private: somebody without the admin key does not see it.
    expect(((await inspect.message({ request: 'list' })).data.list as unknown[]).length).toBe(0);
    expect(await mic(owner, 0)).toMatchObject({ data: 0 });
    await expect.poll(async () => (await bridgeRooms()).map((room) => room.room)).not.toContain(janusRoom);
  });

  it("joins each member's audio as that member only, listeners muted until the service lets them speak", async () => {
    const roomId = (await start()).data.roomid;
    expect((await listen(anna)).data.media).toBe('janus');
    const janusRoom = await janusRoomOf();
    expect(await offer(owner, roomId)).toMatch(/^v=0/);
    expect(await offer(anna, roomId)).toMatch(/^v=0/);
    // The owner started on the mic; anna listens, muted on the bridge itself.
    expect(await participants(janusRoom)).toEqual({ [owner.id]: false, [anna.id]: true });

    // Not in the room (a group member who did not join, an outsider): no audio joins, no answer.
    expect(await offer(ben, roomId, 1000)).toBeNull();
    expect(await offer(outsider, roomId, 1000)).toBeNull();
    expect(Object.keys(await participants(janusRoom)).map(Number).sort()).toEqual([owner.id, anna.id].sort());

    expect(await mic(anna, 1)).toMatchObject({ data: 1 });
    await expect.poll(() => participants(janusRoom)).toEqual({ [owner.id]: false, [anna.id]: false });
    expect(await mic(anna, 0)).toMatchObject({ data: 1 });
    await expect.poll(() => participants(janusRoom)).toEqual({ [owner.id]: false, [anna.id]: true });
  });

  it('keeps a muted member on the bridge muted: the service refuses the mic', async () => {
    const roomId = (await start()).data.roomid;
    await owner.post('/im/message/setGroupAdmin', { list_id: listId, type: 2, users: JSON.stringify([anna.id]) });
    await listen(anna);
    expect(await offer(anna, roomId)).toMatch(/^v=0/);
    expect(await mic(anna, 1)).toMatchObject({ err: 571 });
    const janusRoom = await janusRoomOf();
    // Give a wrongly sent unmute time to land before looking.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await participants(janusRoom))[anna.id]).toBe(true);
  });

  it('lets nobody onto the bridge room without a token the service handed out, and withdraws a leaver', async () => {
    const roomId = (await start()).data.roomid;
    await listen(anna);
    expect(await offer(anna, roomId)).toMatch(/^v=0/);
    const janusRoom = await janusRoomOf();
    // Somebody who reaches Janus directly, without a token or with a guessed one, is refused.
    for (const token of [undefined, 'guess']) {
      const intruder = await inspector.attach();
      await expect(intruder.message({ request: 'join', room: janusRoom, id: outsider.id, ...(token ? { token } : {}) })).rejects.toThrow(/unauthorized/i);
      await intruder.detach();
    }
    // Anna leaves the group: she is kicked from the bridge room.
    expect(await anna.post('/im/message/liveGroup', { list_id: listId })).toMatchObject({ err: 0 });
    await expect.poll(async () => Object.keys(await participants(janusRoom)).map(Number)).not.toContain(anna.id);
    // Ben, removed by the owner, goes the same way.
    await listen(ben);
    expect(await offer(ben, roomId)).toMatch(/^v=0/);
    expect(await owner.post('/im/message/removeChat', { list_id: listId, users: JSON.stringify([String(ben.id)]) })).toMatchObject({ err: 0 });
    await expect.poll(async () => Object.keys(await participants(janusRoom)).map(Number)).not.toContain(ben.id);
  });

  it('a member who leaves and comes straight back is heard from again, not kicked by the leave', async () => {
    const roomId = (await start()).data.roomid;
    await listen(anna);
    expect(await offer(anna, roomId)).toMatch(/^v=0/);
    const janusRoom = await janusRoomOf();
    const socket = await openBoundSocket(service, anna.token, sockets);
    socket.send({ action: 'roomSignal', data: { roomid: roomId, signal: { type: 'bye' } } });
    await expect.poll(() => liveRooms(service.ctx).ofGroup(listId)!.members.has(anna.id)).toBe(false);
    await listen(anna);
    expect(await offer(anna, roomId)).toMatch(/^v=0/);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await participants(janusRoom))[anna.id]).toBe(true);
  });

  it('a stopping service destroys its bridge rooms; a starting one ends the rooms an earlier run left', async () => {
    await start();
    const janusRoom = await janusRoomOf();
    await service.app.close();
    expect((await bridgeRooms()).map((room) => room.room)).not.toContain(janusRoom);

    // A run that died without closing: its room stays on Janus until the next run starts.
    const left = randomBytes(1)[0] + 900_000;
    await inspect.message({ request: 'create', room: left, description: BRIDGE_ROOM_DESCRIPTION, secret: roomSecret, is_private: true, admin_key: janus.adminKey });
    expect((await bridgeRooms()).map((room) => room.room)).toContain(left);
    const next = await startTestService({ env: env() });
    try {
      expect((await bridgeRooms()).map((room) => room.room)).not.toContain(left);
    } finally {
      await next.close();
    }
  });
});

describe.skipIf(missing !== null)('voice rooms whose Janus stops', () => {
  it('close, and their members are told', async () => {
    const janus = await startJanus();
    const service = await startTestService({ env: { QUILLO_JANUS_URL: janus.url, QUILLO_JANUS_ADMIN_KEY: janus.adminKey } });
    try {
      const owner = await testUser(service, 'owner_01');
      const anna = await testUser(service, 'anna_001');
      await makeFriends(owner, anna);
      await owner.post('/im/message/addGroup', { users: JSON.stringify([anna.id]), list_id: '0' });
      const listId = (await service.db.selectFrom('conversations').select('id').where('type', '=', 1).executeTakeFirstOrThrow()).id;
      const roomId = (await owner.post('/im/vendor/joinVoiceRoom', { list_id: listId })).data.roomid;
      await anna.post('/im/vendor/memberjoinVoiceRoom', { list_id: listId });
      await janus.stop();
      await expect.poll(() => liveRooms(service.ctx).ofGroup(listId)).toBeUndefined();
      expect(anna.pushes.filter((p) => p.action === 'closeVoiceRoom').map((p) => p.data)).toEqual([{ list_id: listId, roomid: roomId, reason: 'restart' }]);
    } finally {
      await service.close();
      await janus.stop();
    }
  }, 30_000);
});

describe('voice rooms pointed at a Janus that does not answer', () => {
  it('refuses to start the room and leaves none running', async () => {
    const service = await startTestService({ env: { QUILLO_JANUS_URL: `ws://127.0.0.1:${await freePort()}` } });
    try {
      const owner = await testUser(service, 'owner_01');
      const anna = await testUser(service, 'anna_001');
      await makeFriends(owner, anna);
      await owner.post('/im/message/addGroup', { users: JSON.stringify([anna.id]), list_id: '0' });
      const listId = (await service.db.selectFrom('conversations').select('id').where('type', '=', 1).executeTakeFirstOrThrow()).id;
      expect(await owner.post('/im/vendor/joinVoiceRoom', { list_id: listId })).toMatchObject({ err: 500, msg: '服务器繁忙，请稍后再试' });
      expect(liveRooms(service.ctx).ofGroup(listId)).toBeUndefined();
      expect(anna.pushes.filter((p) => p.action === 'getVoiceRoom')).toEqual([]);
    } finally {
      await service.close();
    }
  });
});
