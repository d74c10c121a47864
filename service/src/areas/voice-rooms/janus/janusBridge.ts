import { randomBytes, randomInt } from 'node:crypto';
import type { JanusSettings } from '../../../settings.js';
import { JanusError, openJanusSession, type BridgeHandle, type JanusSession } from './janusSession.js';

/** Every room the service makes carries this description, so a later run can find the ones left. */
export const BRIDGE_ROOM_DESCRIPTION = 'quillo voice room';

/** One member's place in a bridge room: their join token and, once their audio joined, their handle. */
interface BridgeMember {
  token: string;
  handle: BridgeHandle | null;
  /** The mute Janus holds for them; null before they joined. */
  muted: boolean | null;
  /** Whether they may be heard (on the mic). */
  speaking: boolean;
  /** Work on one member runs in order: a join, then mute changes, then the leave. */
  chain: Promise<void>;
  gone: boolean;
}

/** A voice room's AudioBridge room. */
export interface BridgeRoom {
  /** Janus's number for it (not the service's `roomid`). */
  readonly janusRoom: number;
  readonly members: Map<number, BridgeMember>;
  /** Members being taken out: one who comes back joins only after, so the kick cannot meet the new join. */
  readonly departures: Map<number, Promise<void>>;
  closed: boolean;
}

export interface Logger {
  warn(object: object, message: string): void;
  error(object: object, message: string): void;
}

/**
 * The service's use of a Janus AudioBridge: it makes one room per running voice room, lets each
 * member in with a token of their own, joins their audio on their behalf (their browser's offer
 * and Janus's answer go through the service's socket), mutes everyone not on the mic, and takes
 * members out. Clients never talk to Janus: they cannot unmute themselves, join another room or
 * speak for another user. The secrets stay in the service.
 */
export interface JanusBridge {
  openRoom(): Promise<BridgeRoom>;
  closeRoom(room: BridgeRoom): Promise<void>;
  /** Lets the user in (a token of their own on the room's allowed list). */
  admit(room: BridgeRoom, userId: number, speaking: boolean): Promise<void>;
  /** Joins the user's audio with their browser's offer; resolves with Janus's answer. */
  connect(room: BridgeRoom, userId: number, offerSdp: string): Promise<string>;
  /** On the mic (heard) or not. */
  setSpeaking(room: BridgeRoom, userId: number, speaking: boolean): void;
  /** Takes the user out: kicked from the room, their handle detached, their token withdrawn. */
  dismiss(room: BridgeRoom, userId: number): Promise<void>;
  /** Ends the rooms an earlier run of the service left behind. */
  sweep(): Promise<void>;
  /** Ends the session (every handle with it). */
  close(): void;
}

/**
 * `onLost` hears that the connection to Janus dropped: the rooms' audio went with its session
 * (Janus ends a session's handles when its transport closes).
 */
export function createJanusBridge(settings: JanusSettings, log: Logger, onLost: () => void = () => undefined): JanusBridge {
  // Without a room secret from the operator, one for this run: rooms then cannot be ended by a later run.
  const roomSecret = settings.roomSecret ?? randomBytes(24).toString('hex');
  const adminKey = settings.adminKey ? { admin_key: settings.adminKey } : {};
  let session: Promise<JanusSession> | null = null;
  let control: Promise<BridgeHandle> | null = null;

  /** The session, opened again after a loss. */
  const currentSession = (): Promise<JanusSession> => {
    if (!session) {
      const opening = openJanusSession(settings.url, settings.apiSecret ?? undefined);
      session = opening;
      opening.then(
        (opened) =>
          opened.onLost(() => {
            if (session !== opening) return;
            session = null;
            control = null;
            log.error({}, 'the connection to Janus dropped: its voice rooms close');
            onLost();
          }),
        () => {
          if (session === opening) {
            session = null;
            control = null;
          }
        },
      );
    }
    return session;
  };
  /** The handle the service's own room requests go through. */
  const controlHandle = (): Promise<BridgeHandle> => {
    if (!control) {
      const attaching = currentSession().then((opened) => opened.attach());
      control = attaching;
      attaching.catch(() => {
        if (control === attaching) control = null;
      });
    }
    return control;
  };
  const request = async (body: Record<string, unknown>): Promise<Record<string, unknown>> => (await (await controlHandle()).message(body)).data;

  const later = (member: BridgeMember, work: () => Promise<void>): Promise<void> => {
    member.chain = member.chain.then(work).catch((error: unknown) => log.warn({ err: error }, 'voice room bridge request failed'));
    return member.chain;
  };
  const syncMute = async (room: BridgeRoom, member: BridgeMember): Promise<void> => {
    if (!member.handle || member.gone || room.closed || member.muted === !member.speaking) return;
    const muted = !member.speaking;
    await member.handle.message({ request: 'configure', muted });
    member.muted = muted;
  };

  return {
    async openRoom() {
      // Janus numbers are the service's to choose; a random one never meets a room left by an earlier run.
      for (let attempt = 0; ; attempt++) {
        const janusRoom = randomInt(1, 2 ** 47);
        try {
          await request({
            request: 'create',
            room: janusRoom,
            description: BRIDGE_ROOM_DESCRIPTION,
            secret: roomSecret,
            is_private: true,
            allowed: [],
            permanent: false,
            sampling_rate: 48000,
            audiolevel_event: false,
            ...adminKey,
          });
          return { janusRoom, members: new Map(), departures: new Map(), closed: false };
        } catch (error) {
          // 486: that number is taken.
          if (!(error instanceof JanusError && error.code === 486) || attempt >= 3) throw error;
        }
      }
    },
    async closeRoom(room) {
      if (room.closed) return;
      room.closed = true;
      const handles = [...room.members.values()].map((member) => member.handle);
      room.members.clear();
      await request({ request: 'destroy', room: room.janusRoom, secret: roomSecret }).catch((error: unknown) =>
        log.warn({ err: error }, 'voice room bridge room not destroyed'),
      );
      await Promise.all(handles.map((handle) => handle?.detach()));
    },
    async admit(room, userId, speaking) {
      const known = room.members.get(userId);
      if (known) {
        known.speaking = speaking;
        return;
      }
      const member: BridgeMember = {
        token: randomBytes(18).toString('base64url'),
        handle: null,
        muted: null,
        speaking,
        chain: room.departures.get(userId) ?? Promise.resolve(),
        gone: false,
      };
      room.members.set(userId, member);
      await request({ request: 'allowed', room: room.janusRoom, secret: roomSecret, action: 'add', allowed: [member.token] });
    },
    async connect(room, userId, offerSdp) {
      const member = room.members.get(userId);
      if (!member || room.closed) throw new Error('not in the room');
      let answer = '';
      const work = async (): Promise<void> => {
        if (member.gone || room.closed) throw new Error('not in the room');
        // A new offer from the member (a reload of the page) replaces their audio.
        if (member.handle) {
          const previous = member.handle;
          member.handle = null;
          member.muted = null;
          await previous.detach();
        }
        const handle = await (await currentSession()).attach();
        member.handle = handle;
        const muted = !member.speaking;
        const reply = await handle.message(
          { request: 'join', room: room.janusRoom, id: userId, display: String(userId), token: member.token, muted },
          { type: 'offer', sdp: offerSdp, trickle: false },
        );
        member.muted = muted;
        if (!reply.jsep) throw new Error('janus: no answer to the offer');
        answer = reply.jsep.sdp;
        await syncMute(room, member);
      };
      member.chain = member.chain.then(work);
      const done = member.chain;
      // Later work waits for this one, failed or not.
      member.chain = done.catch(() => undefined);
      await done;
      return answer;
    },
    setSpeaking(room, userId, speaking) {
      const member = room.members.get(userId);
      if (!member) return;
      member.speaking = speaking;
      void later(member, () => syncMute(room, member));
    },
    async dismiss(room, userId) {
      const member = room.members.get(userId);
      if (!member) return;
      room.members.delete(userId);
      member.gone = true;
      const departure = later(member, async () => {
        if (room.closed) return;
        if (member.handle) {
          await request({ request: 'kick', room: room.janusRoom, secret: roomSecret, id: userId }).catch(() => undefined);
          await member.handle.detach();
          member.handle = null;
        }
        await request({ request: 'allowed', room: room.janusRoom, secret: roomSecret, action: 'remove', allowed: [member.token] });
      });
      room.departures.set(userId, departure);
      await departure;
      if (room.departures.get(userId) === departure) room.departures.delete(userId);
    },
    async sweep() {
      const listed = await request({ request: 'list', ...adminKey });
      const rooms = Array.isArray(listed.list) ? (listed.list as Array<Record<string, unknown>>) : [];
      for (const left of rooms.filter((entry) => entry.description === BRIDGE_ROOM_DESCRIPTION)) {
        await request({ request: 'destroy', room: left.room, secret: roomSecret }).catch((error: unknown) =>
          log.warn({ err: error, room: left.room }, 'a voice room bridge room of an earlier run could not be destroyed (another room secret)'),
        );
      }
    },
    close() {
      const closing = session;
      session = null;
      control = null;
      void closing?.then((opened) => opened.close(), () => undefined);
    },
  };
}
