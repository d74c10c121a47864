import { callApi } from '../api/callApi';
import { getIMSDK, type JoinRoomOptions } from '../calls/imSdk';
import type { CoreContext } from '../coreContext';
import { formValue } from '../formValue';
import type { ReplyEnvelope } from '../httpChannel';
import { isRecord } from '../recordField';

/** The control's state: -1 closed, 1 on the mic, 3 listening, 4 silent. */
export type VoiceRoomState = -1 | 1 | 3 | 4;

/** Output of the room's sound: 0 loudspeaker, 1 earpiece. */
export type AudioRoute = 0 | 1;

/** The user's own id in the room (`userid` of the service's reply), kept while the room is open. */
export const VOICE_ROOM_USERID_KEY = 'voice_room_userid';
/** 1 after starting the room or taking the mic, 0 after joining as a listener. */
export const VOICE_ROOM_TYPE_KEY = 'voice_room_type';

/** What each output shows when chosen. */
export const ROUTE_TOASTS: Record<AudioRoute, string> = { 0: '使用扬声器播放', 1: '使用听筒播放' };

/** The control's look for each state that shows: its icon and colour. */
export const STATE_LOOKS: Record<Exclude<VoiceRoomState, -1>, { icon: string; colour: 'red' | 'blue'; label: string }> = {
  1: { icon: 'shangmai', colour: 'red', label: '麦上' },
  3: { icon: 'shouting', colour: 'blue', label: '收听' },
  4: { icon: 'jingyin', colour: 'blue', label: '静音' },
};

/** What the control shows and keeps (a reactive record in a screen). */
export interface VoiceRoomView {
  state: VoiceRoomState;
  /** 1: the user took the mic through the control's menu. */
  onLine: 0 | 1;
  voiceModel: AudioRoute;
  menuOpen: boolean;
}

/** What the control tells the chat window. */
export interface VoiceRoomEvents {
  /** Every change of state (the window keeps it as `servingState`). */
  setState(state: VoiceRoomState): void;
  /** The room closed: the window hides the control. */
  closeServing(): void;
}

/** The control's operations, called by the chat window and by the control's own menu. */
export interface VoiceRoomControl {
  readonly view: VoiceRoomView;
  joinRoom(listId: unknown, done?: () => void): void;
  memberJoin(listId: unknown, done?: () => void): void;
  joinOnline(listId: unknown, done?: () => void): void;
  xiaMai(listId: unknown, mode?: number): void;
  closeVoiceRoom(): void;
  /**
   * Asks the service whether the room the control is in still runs (after the socket is signed
   * in again: a service that crashed told nobody its rooms ended); closes the control as
   * `closeVoiceRoom` does when the group's room is gone or is another one. Nothing when not in a room.
   */
  checkRoom(listId: unknown): void;
  jinyanJingyin(done?: () => void): void;
  jingyanShouTing(done?: () => void): void;
  voiceModelTap(route: AudioRoute): void;
  closeVoice(): void;
  /** The control was tapped. */
  toModel(): void;
}

export function newVoiceRoomView(): VoiceRoomView {
  return { state: 3, onLine: 0, voiceModel: 0, menuOpen: false };
}

/**
 * The floating voice-room control's state machine, joining and leaving the group's room through
 * the service and the room-audio plug-in. Each state change is written to `dragInfo.state` as
 * well, so the chat window's mic label ("上麦"/"下麦") follows the real state.
 */
export function createVoiceRoomControl(ctx: CoreContext, view: VoiceRoomView, events: VoiceRoomEvents): VoiceRoomControl {
  const sdk = getIMSDK(ctx);
  const { store } = ctx;
  const roomUserId = (): string => formValue(store.localData(VOICE_ROOM_USERID_KEY));
  // The room joined (`roomid` of the service's reply), until the control closes.
  let roomId: string | null = null;

  const setState = (state: VoiceRoomState): void => {
    view.state = state;
    ctx.state.dragInfo.state = state;
    events.setState(state);
  };
  const toast = (title: string): void => ctx.platform.dialogs.showToast({ title, icon: 'none' });
  // A refused request to speak says why (a limit, the group's rules); the state stays.
  const refusedToSpeak = (reply: ReplyEnvelope): void => {
    const msg = formValue(reply.msg);
    if (msg !== '') toast(msg);
  };
  const joined = (reply: unknown, type: 0 | 1): JoinRoomOptions | null => {
    if (!isRecord(reply)) return null;
    const options = {
      userid: formValue(reply.userid),
      roomid: formValue(reply.roomid),
      usersig: formValue(reply.usersig),
      ice_servers: reply.ice_servers,
      media: formValue(reply.media),
    };
    sdk.joinRoom(options);
    roomId = options.roomid;
    store.localData(VOICE_ROOM_USERID_KEY, options.userid);
    store.localData(VOICE_ROOM_TYPE_KEY, type);
    return options;
  };
  /** The chosen output; `playRoom` turns the room's sound on first (every choice but joining's). */
  const output = (route: AudioRoute, playRoom: boolean): void => {
    const choose = (): void => sdk.setAudioRoute({ route });
    if (playRoom) sdk.muteLocalAudio({ mute: 1 }, choose);
    else choose();
    toast(ROUTE_TOASTS[route]);
    view.menuOpen = false;
    view.voiceModel = route;
  };
  const micOff = (then: () => void): void => sdk.muteRemoteAudio({ userid: roomUserId(), mute: 0 }, then);

  const control: VoiceRoomControl = {
    view,
    joinRoom(listId, done) {
      callApi(
        ctx,
        'joinVoiceRoom',
        { list_id: listId },
        (reply) => {
          const options = joined(reply, 1);
          if (!options) return;
          // The starter is on the mic: their voice reaches the room.
          sdk.muteRemoteAudio({ userid: options.userid, mute: 1 });
          setState(1);
          output(1, true);
          callApi(ctx, 'setVoiceRoomMsg', { list_id: listId, type: 1 }, () => done?.());
        },
        refusedToSpeak,
      );
    },
    memberJoin(listId, done) {
      callApi(ctx, 'memberjoinVoiceRoom', { list_id: listId }, (reply) => {
        if (!joined(reply, 0)) return;
        // The earpiece first, without turning the room's sound on: the member ends silent until they choose to listen.
        output(1, false);
        control.jinyanJingyin(done);
      });
    },
    joinOnline(listId, done) {
      // The service says first whether the user may speak, so nobody's voice goes out unasked.
      callApi(
        ctx,
        'setVoiceRoomMsg',
        { list_id: listId, type: 1 },
        () => {
          sdk.muteRemoteAudio({ userid: roomUserId(), mute: 1 }, () => {
            setState(1);
            view.onLine = 1;
            store.localData(VOICE_ROOM_TYPE_KEY, 1);
            output(1, true);
            done?.();
          });
        },
        refusedToSpeak,
      );
    },
    xiaMai(listId, mode = 1) {
      callApi(ctx, 'setVoiceRoomMsg', { list_id: listId, type: 0 }, (running) => {
        if (Number(running) === 0) control.closeVoiceRoom();
        else if (mode === 1) control.jingyanShouTing();
        else control.jinyanJingyin();
        view.menuOpen = false;
      });
    },
    closeVoiceRoom() {
      roomId = null;
      setState(-1);
      events.closeServing();
      // Both keys go: a later window must not step off a mic of a room that is gone.
      store.localData(VOICE_ROOM_USERID_KEY, null);
      store.localData(VOICE_ROOM_TYPE_KEY, null);
      view.onLine = 0;
      view.menuOpen = false;
      sdk.exitRoom();
    },
    checkRoom(listId) {
      const asked = roomId;
      if (asked === null) return;
      // A room left or joined again meanwhile is not the one asked about: the answer is stale.
      const stillIn = (): boolean => roomId === asked;
      callApi(
        ctx,
        'checkVoiceRoomState',
        { list_id: listId, roomid: asked },
        (reply) => {
          if (stillIn() && (!isRecord(reply) || formValue(reply.roomid) !== asked)) control.closeVoiceRoom();
        },
        // Refused: the room no longer runs (a service without the reply's room). No reply at all
        // (the service still away) says nothing, and the control stays.
        () => {
          if (stillIn()) control.closeVoiceRoom();
        },
      );
    },
    jinyanJingyin(done) {
      micOff(() => {
        setState(4);
        sdk.muteLocalAudio({ mute: 0 });
        done?.();
      });
    },
    jingyanShouTing(done) {
      micOff(() => {
        setState(3);
        sdk.muteLocalAudio({ mute: 1 });
        done?.();
      });
    },
    voiceModelTap: (route) => output(route, true),
    closeVoice() {
      sdk.muteLocalAudio({ mute: 0 }, () => setState(4));
      view.menuOpen = false;
    },
    toModel() {
      const TAPS: Partial<Record<VoiceRoomState, () => void>> = {
        1: () => {
          view.onLine = 1;
          view.menuOpen = true;
        },
        3: () => {
          view.onLine = 0;
          view.menuOpen = true;
        },
        4: () => {
          setState(3);
          output(0, true);
        },
      };
      TAPS[view.state]?.();
    },
  };
  return control;
}
