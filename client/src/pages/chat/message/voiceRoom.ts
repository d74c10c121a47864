import { computed, reactive, watch } from 'vue';
import { createVoiceRoomControl, newVoiceRoomView, VOICE_ROOM_TYPE_KEY, type VoiceRoomState } from '../../../core';
import { onShow, onUnload, useCore } from '../../../runtime';

/** What the voice room needs of the chat window. */
export interface VoiceRoomWindow {
  listId: string;
  state: { type: unknown; msgList: { type?: unknown }; group_state: Record<string, unknown> | null };
}

/** Shown when a member who is neither owner nor admin asks for the mic and the group does not let members on it. */
export const MIC_BARRED_TEXT = '此群被设置为只有群主和管理员才能上麦';

/**
 * The chat window's part in the group's voice room: it places the floating control, joins a
 * running room as a listener (the group state's `voice_room_state`, or "memberJoinRoom" when a
 * room starts), closes it on "closeVoiceRoom" or when the socket, signed in again, finds the room
 * gone, runs the mic action, and on closing steps off the
 * mic (after taking it) or leaves the room.
 */
export function useVoiceRoom(window: VoiceRoomWindow) {
  const { ctx } = useCore();
  const { listId, state } = window;
  const room = reactive({ onLine: 0 as 0 | 1, showServing: false, servingState: 3 as VoiceRoomState });
  const view = reactive(newVoiceRoomView());
  // In the room since a join answered: a group state fetched again (each showing) joins once only.
  let joined = false;
  const control = createVoiceRoomControl(ctx, view, {
    setState: (next) => (room.servingState = next),
    closeServing: () => {
      room.showServing = false;
      room.onLine = 0;
      joined = false;
    },
  });
  const listen = (show: boolean): void => {
    if (joined) return;
    joined = true;
    control.memberJoin(listId, () => {
      room.onLine = 1;
      if (show) room.showServing = true;
    });
  };

  watch(
    () => state.group_state,
    (groupState) => {
      if (Number(groupState?.voice_room_state) !== 0 && groupState?.voice_room_state !== undefined) listen(false);
    },
  );
  onShow(() => {
    ctx.events.on('memberJoinRoom', () => listen(true));
    ctx.events.on('closeVoiceRoom', () => control.closeVoiceRoom());
    // A service that crashed and came back told nobody its rooms ended: the room is asked after
    // once the socket is signed in again. Only the shown chat window listens (taken over by name).
    ctx.events.off('socket_bound');
    ctx.events.on('socket_bound', () => control.checkRoom(listId));
  });
  onUnload(() => {
    ctx.events.off('socket_bound');
    // Off the mic into silence: the user stays in the room, but nothing plays once its control is gone.
    if (Number(ctx.store.localData(VOICE_ROOM_TYPE_KEY)) === 1) control.xiaMai(listId, 0);
    else control.closeVoiceRoom();
  });

  /** The mic action ("上麦" / "下麦"). */
  function getServing(): void {
    const groupState = state.group_state;
    if (Number(groupState?.is_action) === 0 && Number(groupState?.can_shangmai) === 0) {
      ctx.platform.dialogs.showToast({ title: MIC_BARRED_TEXT, icon: 'none', duration: 1000 });
      return;
    }
    // On the mic the action steps off first, as its label "下麦" says, whether or not the mic was taken from the menu.
    if (room.servingState === 1 && view.state === 1) {
      room.showServing = false;
      control.xiaMai(listId);
    } else if (room.onLine) {
      room.showServing = true;
      control.joinOnline(listId);
    } else {
      room.showServing = true;
      // Counted as in the room from now on, so a group state arriving meanwhile does not join it again as a listener.
      joined = true;
      control.joinRoom(listId);
    }
  }

  // The mic label follows the control's real state, which it writes into `dragInfo`.
  const micLabel = computed(() => (room.servingState === 1 ? '下麦' : '上麦'));
  return { room, control, getServing, micLabel };
}
