import { MessageType } from '@quillo/protocol';
import { parseYuan } from '../../money.js';
import type { Store } from '../../store/schema.js';
import { configValue } from '../config/index.js';

/** A call's kind, as the message kind of its record: a video or a voice call. */
export type CallKind = typeof MessageType.videoCall | typeof MessageType.voiceCall;

/** The operator's call settings, read when a call is placed or answered. */
export interface CallSettings {
  /** Price of one minute by kind, in fen. */
  priceFen: Record<CallKind, number>;
  /** How long a call rings before it ends as unanswered. */
  ringMs: number;
  /** One billed minute (shorter only for tests and demonstrations). */
  minuteMs: number;
  /** STUN/TURN servers for the parties' peer connections (none: one machine or one network). */
  iceServers: unknown[];
}

/** Reads the call settings (`call_*` operator keys). */
export async function readCallSettings(db: Store): Promise<CallSettings> {
  const [video, voice, ring, minute, ice] = await Promise.all([
    configValue(db, 'call_video_price'),
    configValue(db, 'call_voice_price'),
    configValue(db, 'call_ring_seconds'),
    configValue(db, 'call_minute_seconds'),
    configValue(db, 'call_ice_servers'),
  ]);
  return {
    priceFen: { [MessageType.videoCall]: parseYuan(video) ?? 0, [MessageType.voiceCall]: parseYuan(voice) ?? 0 },
    ringMs: Number(ring) * 1000,
    minuteMs: Number(minute) * 1000,
    // Checked when the operator stored it.
    iceServers: ice === '' ? [] : (JSON.parse(ice) as unknown[]),
  };
}
