import { hasLength, mediaLength, type AudioModule } from '../../../core';
import { onLoad } from '../../../runtime';

/** How far, in layout units, the finger slides up before releasing discards the recording. */
export const CANCEL_SLIDE_UNITS = 100;

const VOICE_IDLE = '按住 说话';
const VOICE_RECORDING = '松开 结束';
const RECORD_HINT = '手指上滑 取消发送';
const RECORD_CANCEL = '松开手指 取消发送';
/** A recording under a second is no message; the user is told, not left to wonder where it went. */
const TOO_SHORT = '说话时间太短';

/** Layout units as device pixels: 750 span the window's width (at most the 480 px column). */
const unitsToPx = (units: number): number => (units * Math.min(globalThis.innerWidth || 375, 480)) / 750;

/** One touch point as the hold-to-talk area reads it (touch and mouse alike). */
export interface PressPoint {
  identifier: number;
  clientY: number;
}

/** The recording state the window draws: the hold area's label, the overlay's hint. */
export interface HoldToTalkState {
  recording: boolean;
  /** Set while the finger is far enough up that releasing discards the recording. */
  willStop: boolean;
  initPoint: { identifier: number; Y: number };
  voiceTis: string;
  recordTis: string;
}

/** The first labels of the hold area and the overlay. */
export const HOLD_TO_TALK_IDLE = { voiceTis: VOICE_IDLE, recordTis: RECORD_HINT } as const;

/** What hold-to-talk needs from the chat window. */
export interface HoldToTalkHost {
  audio: AudioModule;
  media: HoldToTalkState;
  /** Sends a finished recording as a voice message. */
  sendVoice(content: { url: string; length: string }): void;
  /** Stops the message player: a recording does not play over a message. */
  stopPlaying(): void;
  /** Tells the user something briefly (a toast). */
  tell(text: string): void;
}

/**
 * Hold to talk: a press starts the recorder, sliding up far enough arms the discard, the release
 * stops it, and the recording that comes is sent with its length, unless it was discarded or is
 * shorter than a second (which the user is told).
 */
export function useHoldToTalk(host: HoldToTalkHost) {
  const { audio, media } = host;
  // The finger is down. The microphone may open only after it was lifted (a slow device, a
  // permission prompt): that recording stops at once and must not show as one in progress.
  let held = false;

  onLoad(() => {
    audio.regOnStartEvent(() => {
      if (!held) return;
      host.stopPlaying();
      media.recording = true;
      media.voiceTis = VOICE_RECORDING;
    });
    audio.regSendVoiceEvent(({ tempFilePath }) => {
      const discard = media.willStop;
      media.willStop = false;
      if (discard) return;
      const length = mediaLength(audio.state.RecordTime);
      if (hasLength(length)) host.sendVoice({ url: tempFilePath, length });
      else host.tell(TOO_SHORT);
    });
  });

  /** A finger (or the mouse) goes down on the hold-to-talk area; several fingers are ignored. */
  function pressStart(points: readonly PressPoint[]): void {
    if (points.length !== 1) return;
    held = true;
    media.initPoint = { identifier: points[0].identifier, Y: points[0].clientY };
    media.willStop = false;
    audio.state.RECORD?.start({ format: 'mp3' });
  }
  function pressMove(points: readonly PressPoint[]): void {
    if (!media.recording) return;
    const point = points.find((p) => p.identifier === media.initPoint.identifier) ?? points[0];
    if (!point) return;
    media.willStop = media.initPoint.Y - point.clientY >= unitsToPx(CANCEL_SLIDE_UNITS);
    media.recordTis = media.willStop ? RECORD_CANCEL : RECORD_HINT;
  }
  function pressEnd(interrupted = false): void {
    held = false;
    media.recording = false;
    media.voiceTis = VOICE_IDLE;
    media.recordTis = RECORD_HINT;
    if (interrupted) media.willStop = true;
    audio.state.RECORD?.stop();
  }

  return { pressStart, pressMove, pressEnd };
}
