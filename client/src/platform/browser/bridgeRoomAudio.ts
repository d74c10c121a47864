import type { RoomAudioModule, RoomSignalChannel, RoomSignalMessage } from '../types';
import { commonRoomAudio, completeRoomAudio, roomMicrophone } from './commonRoomAudio';
import type { RoomAudioHost } from './roomAudioHost';

/** The `from` of the signals of the service's audio bridge: no member has id 0. */
export const BRIDGE_PEER = '0';

/** How long the offer waits for the browser's own candidates, which travel in it. */
const GATHER_MS = 3000;

/** Resolves once the connection has gathered its candidates (or after `GATHER_MS`). */
function gathered(pc: RTCPeerConnection): Promise<void> {
  if (pc.iceGatheringState === 'complete') return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(done, GATHER_MS);
    function done(): void {
      clearTimeout(timer);
      pc.removeEventListener('icegatheringstatechange', check);
      resolve();
    }
    function check(): void {
      if (pc.iceGatheringState === 'complete') done();
    }
    pc.addEventListener('icegatheringstatechange', check);
  });
}

/**
 * The "room-audio" module of the browser on the service's audio bridge (Janus AudioBridge): one
 * connection per member, which sends the member's microphone and receives the room's one mix.
 * The offer goes to the service on the socket, with the browser's candidates in it; the service
 * joins it to the bridge as this user and sends back the bridge's answer (`from` 0). The bridge
 * hears the member only while the service has them on the mic, whatever this side sends.
 * `muteLocalAudio` 1 plays the mix, 0 silences it; `muteRemoteAudio` 1 opens the microphone and
 * sends it, 0 stops it; `setAudioRoute` completes without moving anything (one output in a browser).
 */
export function createBridgeRoomAudio(host: RoomAudioHost, report: (operation: string, options: unknown) => void): RoomAudioModule {
  let channel: RoomSignalChannel | null = null;
  let room: { roomid: string; pc: RTCPeerConnection; audio: HTMLAudioElement; sender: RTCRtpSender } | null = null;
  let playing = false;

  const microphone = roomMicrophone(host, (track) => room?.sender.replaceTrack(track));
  const setMicrophone = microphone.set;

  const connect = async (joined: NonNullable<typeof room>): Promise<void> => {
    await joined.sender.replaceTrack(microphone.sent());
    const offer = await joined.pc.createOffer();
    await joined.pc.setLocalDescription(offer);
    await gathered(joined.pc);
    if (room !== joined || !channel) return;
    channel.send({ roomid: joined.roomid, signal: { type: 'offer', sdp: joined.pc.localDescription?.sdp ?? offer.sdp ?? '' } });
  };

  const receive = (message: RoomSignalMessage): void => {
    const joined = room;
    if (!joined || String(message.roomid) !== joined.roomid || String(message.from) !== BRIDGE_PEER) return;
    if (message.signal.type !== 'answer' || joined.pc.signalingState !== 'have-local-offer') return;
    joined.pc.setRemoteDescription({ type: 'answer', sdp: String(message.signal.sdp ?? '') }).catch(() => undefined);
  };

  const leave = (): void => {
    if (!room) return;
    const { roomid, pc, audio } = room;
    room = null;
    channel?.send({ roomid, signal: { type: 'bye' } });
    pc.close();
    audio.srcObject = null;
    void setMicrophone(false);
  };

  return {
    attachSignalling(given) {
      if (channel) return;
      channel = given;
      given.listen(receive);
    },
    joinRoom(options, callback) {
      report('joinRoom', options);
      leave();
      const pc = host.createPeerConnection({ iceServers: (options.iceServers ?? []) as RTCIceServer[] });
      const audio = host.createAudio();
      audio.autoplay = true;
      audio.muted = !playing;
      pc.ontrack = (event) => {
        audio.srcObject = event.streams[0] ?? new MediaStream([event.track]);
        void audio.play().catch(() => undefined);
      };
      const { sender } = pc.addTransceiver('audio', { direction: 'sendrecv' });
      const joined = { roomid: String(options.roomid), pc, audio, sender };
      room = joined;
      connect(joined).catch(() => undefined);
      completeRoomAudio(callback);
    },
    muteLocalAudio(options, callback) {
      report('muteLocalAudio', options);
      playing = options.mute === 1;
      if (room) room.audio.muted = !playing;
      completeRoomAudio(callback);
    },
    ...commonRoomAudio(report, leave, setMicrophone),
  };
}
