import { reactive, shallowRef } from 'vue';
import {
  CALL_ANSWERED_EVENT,
  CALL_SIGNAL_EVENT,
  CLOSE_CALL_EVENT,
  data,
  formValue,
  loadCallPlugin,
  playVoice,
  recordField,
  routeSonHook,
  sameId,
  sendCallSignal,
  staticPhoto,
  stopVoice,
} from '../../core';
import type { CallMedia } from '../../platform/types';
import { onLoad, onShow, onUnload, useCore, useScreenTimers } from '../../runtime';

/** The ring of an incoming call, looped until it is answered or declined. */
export const RING_SOUND = '/static/voice/video.mp3';

/** The photo shown while the call's own is not known. */
export const DEFAULT_CALL_PHOTO = '/static/logo.png';

const WAIT_LINES: Record<string, string> = { '6': '邀请您视频通话', '7': '邀请您语音通话' };
const DIALLING_LINE = '正在等待对方接受邀请';
const FAILED_TEXT = '通话连接失败';

/** The stages of the screen: ringing (callee) or dialling (caller), running, left. */
export type CallPhase = 'ringing' | 'dialling' | 'running' | 'left';

/** "MM:SS" (hours first when there are any) of whole seconds. */
export function callClock(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(seconds / 3600);
  return `${h > 0 ? two(h) + ':' : ''}${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`;
}

/** Where the screen shows the two streams: set by the view once drawn. */
export interface CallViews {
  local: HTMLMediaElement | null;
  remote: HTMLMediaElement | null;
}

/**
 * The call screen, for both parties. Opened with the call's id only: the callee's from the ring
 * (or its notification), the caller's from the call plug-in. It fetches the call (`getCallInfo`,
 * which carries the credential), rings the callee with the looped sound until it answers
 * (`agreeVedio`) or declines (`cancelCall`), and runs the media through the "call-screen"
 * plug-in once answered, relaying signals through the service. It leaves on "close_call" for its
 * own user id, whoever ended the call.
 */
export function useVideoCall() {
  const { ctx, api } = useCore();
  const { dialogs, navigation, timers } = ctx.platform;
  const screenTimers = useScreenTimers();
  const state = reactive({
    phase: 'ringing' as CallPhase,
    call_data: {} as Record<string, unknown>,
    user_info: { username: '', photo: DEFAULT_CALL_PHOTO },
    info: '',
    video: true,
    /** On until the user answers or declines. */
    click: true,
    back: false,
    back_in: false,
    microphone: true,
    camera: true,
    speaker: true,
    seconds: 0,
    hasRemote: false,
  });
  const views: CallViews = { local: null, remote: null };
  const streams = { local: shallowRef<unknown>(null), remote: shallowRef<unknown>(null) };
  let callId = '';
  let caller = false;
  let media: CallMedia | undefined;
  const waiting: Record<string, unknown>[] = [];
  let startedAt = 0;

  const show = (el: HTMLMediaElement | null, stream: unknown): void => {
    if (el && stream && el.srcObject !== stream) el.srcObject = stream as MediaStream;
  };
  /** The view calls this once its media elements exist. */
  const attach = (local: HTMLMediaElement | null, remote: HTMLMediaElement | null): void => {
    views.local = local;
    views.remote = remote;
    show(local, streams.local.value);
    show(remote, streams.remote.value);
  };

  const tick = (): void => {
    if (state.phase !== 'running') return;
    state.seconds = Math.floor((timers.now() - startedAt) / 1000);
    screenTimers.setTimeout(tick, 1000);
  };

  const hangUp = (): void => {
    api.cancelCall({ call_id: callId });
  };

  const leave = (notice?: string): void => {
    if (state.back) return;
    state.back = true;
    state.phase = 'left';
    stopVoice(ctx);
    media?.close();
    media = undefined;
    if (notice) dialogs.showToast({ title: notice, icon: 'none', duration: 2000 });
    navigation.navigateBack();
  };

  const openMedia = (initiator: boolean, iceServers: unknown): void => {
    if (media || state.back) return;
    state.phase = 'running';
    startedAt = timers.now();
    tick();
    media = loadCallPlugin(ctx, 'call-screen')?.openMedia({
      roomid: formValue(state.call_data.roomid ?? callId),
      video: state.video,
      initiator,
      iceServers: Array.isArray(iceServers) ? iceServers : [],
      sendSignal: (signal) => sendCallSignal(ctx, callId, signal),
      onLocalStream: (stream) => {
        streams.local.value = stream;
        show(views.local, stream);
      },
      onRemoteStream: (stream) => {
        streams.remote.value = stream;
        state.hasRemote = true;
        show(views.remote, stream);
      },
      onFailed: () => {
        dialogs.showToast({ title: FAILED_TEXT, icon: 'none', duration: 2000 });
        hangUp();
      },
    });
    for (const signal of waiting.splice(0)) media?.receive(signal);
  };

  const applyInfo = (info: Record<string, unknown>): void => {
    state.call_data = { ...state.call_data, ...info };
    caller = Number(info.caller) === 1;
    state.video = formValue(info.content_type) !== '7';
    state.user_info.username = formValue(info.name);
    if (formValue(info.avatar) !== '') state.user_info.photo = staticPhoto(ctx) + formValue(info.avatar);
    if (!caller && state.info === '') state.info = WAIT_LINES[formValue(info.content_type)] ?? '';
    if (caller) {
      state.info = DIALLING_LINE;
      if (state.phase === 'ringing') state.phase = 'dialling';
      stopVoice(ctx);
    }
    if (info.state === 'running' && caller) openMedia(true, info.ice_servers);
    if (info.state === 'ended') leave();
  };

  onLoad((query) => {
    callId = formValue(query.call_id);
    state.call_data = { ...query };
    state.user_info.username = formValue(query.name);
    if (formValue(query.myavatar) !== '') state.user_info.photo = staticPhoto(ctx) + formValue(query.myavatar);
    state.info = formValue(query.wait) || WAIT_LINES[formValue(query.content_type)] || '';
    state.video = formValue(query.content_type) !== '7';
    playVoice(ctx, RING_SOUND, true);
    api.getCallInfo({ call_id: callId }, (info) => applyInfo((info ?? {}) as Record<string, unknown>), () => leave());
  });

  onShow(() => {
    routeSonHook(ctx);
    ctx.events.off(CLOSE_CALL_EVENT);
    ctx.events.on(CLOSE_CALL_EVENT, (payload) => {
      state.back_in = true;
      if (!sameId(recordField(payload, 'user_id'), data(ctx, 'user_info')?.id)) return;
      if (formValue(recordField(payload, 'call_id')) !== callId) return;
      leave(formValue(recordField(payload, 'msg')));
    });
    ctx.events.off(CALL_ANSWERED_EVENT);
    ctx.events.on(CALL_ANSWERED_EVENT, (payload) => {
      if (caller && formValue(recordField(payload, 'call_id')) === callId) openMedia(true, state.call_data.ice_servers);
    });
    ctx.events.off(CALL_SIGNAL_EVENT);
    ctx.events.on(CALL_SIGNAL_EVENT, (payload) => {
      if (formValue(recordField(payload, 'call_id')) !== callId) return;
      const signal = recordField(payload, 'signal') as Record<string, unknown>;
      if (media) media.receive(signal);
      else waiting.push(signal);
    });
  });

  onUnload(() => {
    for (const name of [CLOSE_CALL_EVENT, CALL_ANSWERED_EVENT, CALL_SIGNAL_EVENT] as const) ctx.events.off(name);
    stopVoice(ctx);
    media?.close();
    // Leaving by the system back ends the call rather than leaving it open on the other side.
    if (!state.back) hangUp();
  });

  /** Accept: once; the call is answered through the service, then its media starts. */
  function accept(): void {
    if (!state.click) return;
    stopVoice(ctx);
    state.click = false;
    api.agreeVedio({ ...state.call_data, call_id: callId }, (reply) => {
      const info = (reply ?? {}) as Record<string, unknown>;
      state.call_data = { ...state.call_data, ...info, callType: '1' };
      loadCallPlugin(ctx, 'call-screen')?.startInviteCallPage(
        {
          roomid: formValue(info.roomid),
          accountid: formValue(info.userid),
          name: formValue(info.myname),
          avatar: formValue(info.myavatar),
          // The browser's calls need no application id of a call service.
          appid: '',
          appsign: formValue(info.usersig),
          calltype: '1',
          beauty: '1',
          whiteness: '1',
          ruddiness: '1',
        },
        () => undefined,
      );
      openMedia(false, info.ice_servers);
    });
  }

  /** Decline (or cancel, or hang up): a second tap after answering or declining leaves at once. */
  function decline(): void {
    stopVoice(ctx);
    if (state.phase === 'running' || caller) {
      hangUp();
      return;
    }
    if (!state.click) {
      leave();
      return;
    }
    state.click = false;
    hangUp();
  }

  const toggleMicrophone = (): void => {
    state.microphone = !state.microphone;
    media?.setMicrophone(state.microphone);
  };
  const toggleCamera = (): void => {
    state.camera = !state.camera;
    media?.setCamera(state.camera);
  };
  const toggleSpeaker = (): void => {
    state.speaker = !state.speaker;
    if (views.remote) views.remote.muted = !state.speaker;
  };

  return { state, attach, accept, decline, toggleMicrophone, toggleCamera, toggleSpeaker };
}
