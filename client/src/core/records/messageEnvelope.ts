// The envelopes are the protocol's: the service writes them and the client stores them as they came.
export type { MessageEnvelope, NoticeEnvelope, RedPacketTakenNotice } from '@quillo/protocol';
