import { reactive } from 'vue';
import { routeTabBarHook, staticPhoto, type ReplyEnvelope } from '../../core';
import { onLoad, onNavigationBarButtonTap, onShow, useCore, useScreenTimers } from '../../runtime';
import { asFriendList, toggleId, type FriendEntry, type FriendList } from '../../components/FriendIndexList';

/** How long the service's answer shows before the picker returns to the group page. */
export const PICKER_ANSWER_MS = 2000;

/** What one choosing page of the group's members does. */
export interface MemberPickerOptions {
  /** The member list's path and its `type`. */
  listPath: string;
  listType: (query: Record<string, string>) => string;
  /** Several members (admins, mute list) or one (transfer, copy). */
  several: boolean;
  /** The title bar button, with the choice and the page's `list_id`. */
  confirm: (chosen: Array<number | string>, listId: string, helpers: PickerHelpers) => void;
}

/** What the confirm action may use. */
export interface PickerHelpers {
  query: Record<string, string>;
  /** Posts `path`, shows the whole reply's `msg` for 2 s whatever its `err`, then returns to the group page. */
  sendAndReturn: (path: string, fields: Record<string, unknown>) => void;
}

/** The ids of every member shown. */
const shownIds = (list: FriendList): string[] => list.flatMap((group) => group.data.map((entry) => String(entry.user_id)));

/**
 * The member picker of the owner's pages: the members by letter with the letter bar, a choice,
 * and the title bar button.
 */
export function useMemberPicker(options: MemberPickerOptions) {
  const { ctx, $httpSend } = useCore();
  const { dialogs, navigation } = ctx.platform;
  const timers = useScreenTimers();
  const state = reactive<{ list: FriendList; chosen: Array<number | string> }>({ list: [], chosen: [] });
  let listId = '';
  let query: Record<string, string> = {};

  onLoad((q) => {
    query = q;
    listId = q.list_id ?? '';
    $httpSend<{ list?: unknown; user_ids?: unknown }>({
      path: options.listPath,
      data: { list_id: listId, type: options.listType(q) },
      success: (reply) => {
        state.list = asFriendList(reply?.list);
        state.chosen = Array.isArray(reply?.user_ids) && options.several ? [...reply.user_ids] : [];
      },
    });
  });
  onShow(() => routeTabBarHook(ctx));

  const backToGroup = (): void => navigation.redirectTo(`/pages/chat/message/more?list_id=${listId}`);

  function sendAndReturn(path: string, fields: Record<string, unknown>): void {
    $httpSend<ReplyEnvelope>({
      path,
      data: fields,
      success_action: true,
      success: (reply) => {
        dialogs.showToast({ title: String(reply.msg ?? ''), icon: 'none', duration: PICKER_ANSWER_MS });
        timers.setTimeout(backToGroup, PICKER_ANSWER_MS);
      },
    });
  }

  function choose(entry: FriendEntry): void {
    if (options.several) {
      state.chosen = toggleId(state.chosen, entry.user_id);
      return;
    }
    // One member: a choice is taken only when it names exactly one member of the list shown.
    if (shownIds(state.list).filter((id) => id === String(entry.user_id)).length === 1) state.chosen = [entry.user_id];
  }

  onNavigationBarButtonTap(() => options.confirm([...state.chosen], listId, { query, sendAndReturn }));

  return { state, photoBase: staticPhoto(ctx), choose };
}
