import type { Store } from '../../store/schema.js';
import { configValue } from '../config/index.js';

/** The operator's voice-room settings, read when someone joins or takes the mic. */
export interface VoiceRoomSettings {
  /** Members of one room at most (every speaker sends to each of them). */
  maxMembers: number;
  /** Members on the mic at once at most. */
  maxSpeakers: number;
  /** How long a room with nobody in it stays open, in case somebody comes back. */
  graceMs: number;
}

/** Reads the voice-room settings (`voice_room_*` operator keys). */
export async function readVoiceRoomSettings(db: Store): Promise<VoiceRoomSettings> {
  const [members, speakers, grace] = await Promise.all([
    configValue(db, 'voice_room_max_members'),
    configValue(db, 'voice_room_max_speakers'),
    configValue(db, 'voice_room_grace_seconds'),
  ]);
  return { maxMembers: Number(members), maxSpeakers: Number(speakers), graceMs: Number(grace) * 1000 };
}
