import type { CallMedia, CallMediaOptions, CallSignal } from '../types';

import type { CallMediaHost } from './callMediaHost';

// The host is named with the media for the callers that already import it from here.
export { windowCallMediaHost, type CallMediaHost } from './callMediaHost';

// A connection that stays "disconnected" this long has lost its network for good.
const DISCONNECTED_GIVE_UP_MS = 15_000;

/**
 * One call's media over WebRTC: the local camera and microphone, one peer connection to the other
 * party, and the offer/answer/candidate exchange through `sendSignal`. The caller (`initiator`)
 * makes the offer once its media is ready. Signals that arrive before the local media, and
 * candidates before the remote description, wait in order instead of failing.
 */
export function openCallMedia(host: CallMediaHost, options: CallMediaOptions): CallMedia {
  let closed = false;
  let local: MediaStream | null = null;
  let pc: RTCPeerConnection | null = null;
  let giveUp: ReturnType<typeof setTimeout> | undefined;
  const early: CallSignal[] = [];
  const candidates: RTCIceCandidateInit[] = [];
  let remoteSet = false;
  // Signals are handled one after another, so an answer is never applied before its offer.
  let chain: Promise<void> = Promise.resolve();

  const fail = (reason: string): void => {
    if (closed) return;
    options.onFailed(reason);
  };

  const flushCandidates = async (): Promise<void> => {
    while (pc && candidates.length > 0) await pc.addIceCandidate(candidates.shift()!);
  };

  const apply = async (signal: CallSignal): Promise<void> => {
    if (!pc || closed) return;
    const type = signal.type;
    if (type === 'offer' || type === 'answer') {
      await pc.setRemoteDescription({ type, sdp: String(signal.sdp ?? '') });
      remoteSet = true;
      await flushCandidates();
      if (type === 'offer') {
        const answer = await pc.createAnswer();
        await pc.setLocalDescription(answer);
        options.sendSignal({ type: 'answer', sdp: answer.sdp ?? '' });
      }
    } else if (type === 'candidate' && signal.candidate && typeof signal.candidate === 'object') {
      candidates.push(signal.candidate as RTCIceCandidateInit);
      if (remoteSet) await flushCandidates();
    }
  };
  const enqueue = (signal: CallSignal): void => {
    chain = chain.then(() => apply(signal)).catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)));
  };

  const start = async (): Promise<void> => {
    try {
      local = await host.getUserMedia({ audio: true, video: options.video });
    } catch (error) {
      fail(error instanceof Error ? error.name : 'getUserMedia');
      return;
    }
    if (closed) {
      for (const track of local.getTracks()) track.stop();
      return;
    }
    options.onLocalStream(local);
    pc = host.createPeerConnection({ iceServers: options.iceServers as RTCIceServer[] });
    for (const track of local.getTracks()) pc.addTrack(track, local);
    const remote = new MediaStream();
    pc.ontrack = (event) => {
      remote.addTrack(event.track);
      options.onRemoteStream(remote);
    };
    pc.onicecandidate = (event) => {
      if (event.candidate) options.sendSignal({ type: 'candidate', candidate: event.candidate.toJSON() });
    };
    pc.onconnectionstatechange = () => {
      const state = pc?.connectionState;
      clearTimeout(giveUp);
      if (state === 'failed') fail('connection failed');
      else if (state === 'disconnected') giveUp = setTimeout(() => fail('connection lost'), DISCONNECTED_GIVE_UP_MS);
    };
    if (options.initiator) {
      chain = chain.then(async () => {
        const offer = await pc!.createOffer();
        await pc!.setLocalDescription(offer);
        options.sendSignal({ type: 'offer', sdp: offer.sdp ?? '' });
      });
    }
    for (const signal of early.splice(0)) enqueue(signal);
  };
  void start();

  const setTracks = (kind: 'audio' | 'video', on: boolean): void => {
    for (const track of local?.getTracks() ?? []) if (track.kind === kind) track.enabled = on;
  };

  return {
    receive(signal) {
      if (closed) return;
      if (!pc) early.push(signal);
      else enqueue(signal);
    },
    setMicrophone: (on) => setTracks('audio', on),
    setCamera: (on) => setTracks('video', on),
    close() {
      if (closed) return;
      closed = true;
      clearTimeout(giveUp);
      for (const track of local?.getTracks() ?? []) track.stop();
      pc?.close();
    },
  };
}
