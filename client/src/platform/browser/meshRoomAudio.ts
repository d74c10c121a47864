import type { RoomAudioModule, RoomSignalChannel, RoomSignalMessage } from '../types';
import { commonRoomAudio, completeRoomAudio, roomMicrophone } from './commonRoomAudio';
import type { RoomAudioHost } from './roomAudioHost';

/** One other member: the connection to them, their voice's player and our sender to them. */
interface Peer {
  pc: RTCPeerConnection;
  audio: HTMLAudioElement;
  sender: RTCRtpSender | null;
  /** This side made the offer. */
  offered: boolean;
  remoteSet: boolean;
  candidates: RTCIceCandidateInit[];
  /** Signals of this peer are applied one after another, so an answer never comes before its offer. */
  chain: Promise<void>;
}

type Signal = RoomSignalMessage['signal'];

/**
 * The "room-audio" module of the browser on the embedded mesh. Each member of the room keeps one
 * connection to every other member; a member on the mic sends its microphone on all of them, the
 * others send nothing. The service relays the signals (`attachSignalling`): on joining, a member
 * says "hello" to the room and everyone already in it offers a connection; "bye" closes it. Both
 * sides offering at once is settled by the ids: the lower id gives way.
 * `muteLocalAudio` 1 plays the room, 0 silences it; `muteRemoteAudio` 1 opens the microphone and
 * sends it, 0 stops it. `setAudioRoute` completes without moving anything: a browser has one
 * output for both, the loudspeaker and the earpiece.
 */
export function createMeshRoomAudio(host: RoomAudioHost, report: (operation: string, options: unknown) => void): RoomAudioModule {
  let channel: RoomSignalChannel | null = null;
  let room: { roomid: string; userid: string; iceServers: RTCIceServer[] } | null = null;
  const peers = new Map<string, Peer>();
  let playing = false;

  const send = (to: string | undefined, signal: Signal): void => {
    if (!room || !channel) return;
    channel.send({ roomid: room.roomid, ...(to === undefined ? {} : { to }), signal });
  };
  const microphone = roomMicrophone(host, (track) => Promise.all([...peers.values()].map((peer) => peer.sender?.replaceTrack(track))));
  const setMicrophone = microphone.set;

  const closePeer = (id: string): void => {
    const peer = peers.get(id);
    if (!peer) return;
    peers.delete(id);
    peer.pc.close();
    peer.audio.srcObject = null;
  };

  const openPeer = (id: string, offered: boolean): Peer => {
    closePeer(id);
    const pc = host.createPeerConnection({ iceServers: room?.iceServers ?? [] });
    const audio = host.createAudio();
    audio.autoplay = true;
    audio.muted = !playing;
    const peer: Peer = { pc, audio, sender: null, offered, remoteSet: false, candidates: [], chain: Promise.resolve() };
    pc.ontrack = (event) => {
      audio.srcObject = event.streams[0] ?? new MediaStream([event.track]);
      void audio.play().catch(() => undefined);
    };
    pc.onicecandidate = (event) => {
      if (event.candidate) send(id, { type: 'candidate', candidate: event.candidate.toJSON() });
    };
    pc.onconnectionstatechange = () => {
      if (pc.connectionState === 'failed' && peers.get(id) === peer) closePeer(id);
    };
    peers.set(id, peer);
    return peer;
  };

  /** Puts our microphone (or nothing) on the audio sender to this peer. */
  const attachSender = async (peer: Peer): Promise<void> => {
    const transceiver = peer.pc.getTransceivers().find((t) => t.receiver.track.kind === 'audio');
    if (!transceiver) return;
    transceiver.direction = 'sendrecv';
    peer.sender = transceiver.sender;
    await peer.sender.replaceTrack(microphone.sent());
  };

  const offerTo = (id: string): void => {
    const peer = openPeer(id, true);
    peer.pc.addTransceiver('audio', { direction: 'sendrecv' });
    peer.chain = peer.chain.then(async () => {
      await attachSender(peer);
      const offer = await peer.pc.createOffer();
      await peer.pc.setLocalDescription(offer);
      send(id, { type: 'offer', sdp: offer.sdp ?? '' });
    });
  };

  const flush = async (peer: Peer): Promise<void> => {
    while (peer.candidates.length > 0) await peer.pc.addIceCandidate(peer.candidates.shift()!);
  };

  const receive = (message: RoomSignalMessage): void => {
    if (!room || String(message.roomid) !== room.roomid || message.from === undefined) return;
    const from = String(message.from);
    if (from === room.userid) return;
    const { signal } = message;
    if (signal.type === 'hello') return offerTo(from);
    if (signal.type === 'bye') return closePeer(from);
    let peer = peers.get(from);
    if (signal.type === 'offer') {
      // Both offered at once: the side with the lower id gives way and answers.
      if (peer?.offered && peer.pc.signalingState === 'have-local-offer' && Number(room.userid) > Number(from)) return;
      peer = openPeer(from, false);
    }
    if (!peer) return;
    const target = peer;
    target.chain = target.chain
      .then(async () => {
        if (peers.get(from) !== target) return;
        if (signal.type === 'offer' || signal.type === 'answer') {
          await target.pc.setRemoteDescription({ type: signal.type, sdp: String(signal.sdp ?? '') });
          target.remoteSet = true;
          await flush(target);
          if (signal.type === 'offer') {
            await attachSender(target);
            const answer = await target.pc.createAnswer();
            await target.pc.setLocalDescription(answer);
            send(from, { type: 'answer', sdp: answer.sdp ?? '' });
          }
        } else if (signal.type === 'candidate' && signal.candidate && typeof signal.candidate === 'object') {
          target.candidates.push(signal.candidate as RTCIceCandidateInit);
          if (target.remoteSet) await flush(target);
        }
      })
      .catch(() => closePeer(from));
  };

  const leave = (): void => {
    if (!room) return;
    send(undefined, { type: 'bye' });
    for (const id of [...peers.keys()]) closePeer(id);
    void setMicrophone(false);
    room = null;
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
      room = { roomid: String(options.roomid), userid: String(options.userid), iceServers: (options.iceServers ?? []) as RTCIceServer[] };
      send(undefined, { type: 'hello' });
      completeRoomAudio(callback);
    },
    muteLocalAudio(options, callback) {
      report('muteLocalAudio', options);
      playing = options.mute === 1;
      for (const peer of peers.values()) peer.audio.muted = !playing;
      completeRoomAudio(callback);
    },
    ...commonRoomAudio(report, leave, setMicrophone),
  };
}
