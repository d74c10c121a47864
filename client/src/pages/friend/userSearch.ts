import { reactive } from 'vue';
import { staticPhoto } from '../../core';
import type { TimerHandle } from '../../platform/types';
import { useCore, useScreenTimers } from '../../runtime';

/** The quiet time after the last change before a search is sent. */
export const SEARCH_DELAY_MS = 100;

/** One user found. */
export interface FoundUser {
  id: number | string;
  nickname: string;
  photo: string;
}

/** The user search of "添加好友": one search 100 ms after the last change, newest keyword only. */
export function useUserSearch() {
  const { ctx, $httpSend } = useCore();
  const { navigation } = ctx.platform;
  const timers = useScreenTimers();
  const state = reactive<{ keyword: string; results: FoundUser[]; is_type: unknown }>({ keyword: '', results: [], is_type: 0 });
  let pending: TimerHandle | undefined;
  let serial = 0;

  function change(text: string): void {
    state.keyword = text;
    timers.clearTimeout(pending);
    const mine = ++serial;
    if (text === '') {
      state.results = [];
      return;
    }
    pending = timers.setTimeout(() => {
      $httpSend<{ data?: unknown; is_type?: unknown }>({
        path: '/im/get/searchUser',
        data: { val: text },
        success: (reply) => {
          // A reply to an older keyword is dropped: the field has moved on.
          if (mine !== serial) return;
          state.results = Array.isArray(reply?.data) ? (reply.data as FoundUser[]) : [];
          state.is_type = reply?.is_type;
        },
      });
    }, SEARCH_DELAY_MS);
  }

  return {
    state,
    photoBase: staticPhoto(ctx),
    change,
    open: (user: FoundUser) => navigation.navigateTo(`/pages/details/index?user_id=${user.id}&is_type=${state.is_type ?? 0}`),
  };
}
