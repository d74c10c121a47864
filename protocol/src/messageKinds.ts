/**
 * The kinds of message (a record's `type`), by the numbers the protocol fixes. A record may carry
 * a number outside this table (a later service may add kinds); clients show those as unknown.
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

/** A message kind of the protocol. */
export type MessageType = (typeof MessageType)[keyof typeof MessageType];

/** The kinds of envelope (an envelope's `type`): a user's message drawn as a bubble, or a notice line. */
export const EnvelopeKind = {
  message: 0,
  notice: 1,
} as const;

/** An envelope kind of the protocol. */
export type EnvelopeKind = (typeof EnvelopeKind)[keyof typeof EnvelopeKind];
