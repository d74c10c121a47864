/**
 * The kinds of message, by the numbers the service protocol fixes. A record's `type` may hold a
 * number outside this table (the service may add kinds); those are shown as unknown.
 */
export const MessageType = {
  text: 0,
  voice: 1,
  image: 2,
  video: 3,
  /** A file picked as video ("mp4", "mov"). */
  videoFile: 4,
  redPacket: 5,
  videoCall: 6,
  voiceCall: 7,
  card: 8,
  poke: 9,
  file: 10,
} as const;

/** A message kind known to the client. */
export type MessageType = (typeof MessageType)[keyof typeof MessageType];

/**
 * The kind number of a record's `type`: a whole number, or its decimal text; undefined for anything
 * else (so an empty or missing type is not taken for a text message).
 */
export function messageTypeOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return undefined;
}
