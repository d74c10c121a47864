import { ref, type Ref } from 'vue';
import type { UserInfo } from '../../../core';
import { routeSonHook } from '../../../core';
import { routeTabBarHook } from '../../../core';
import { onShow, onUnload } from '../../../runtime';
import { useCore } from '../../../runtime';

/** "data_user_info": the signed-in user's record changed. */
export const USER_INFO_EVENT = 'data_user_info';

/** The balance as the wallet screens show it: 0 when the record has none. */
export function balanceText(record: Record<string, unknown>): string {
  const money = record.money;
  return money === undefined || money === null || money === '' || Number(money) === 0 ? '0' : String(money);
}

/**
 * The wallet screens' copy (after the screen's route hook, `hook`) of the own record: taken from the global state on each showing, then
 * reloaded with `getUserInfo` and followed through "data_user_info" while the screen is open.
 */
export function useOwnRecord(hook: 'tab' | 'son'): Ref<UserInfo> {
  const { ctx, api } = useCore();
  const record = ref<UserInfo>({ ...ctx.state.user_info });
  onShow(() => {
    (hook === 'tab' ? routeTabBarHook : routeSonHook)(ctx);
    record.value = { ...ctx.state.user_info };
    ctx.events.off(USER_INFO_EVENT);
    ctx.events.on(USER_INFO_EVENT, (info) => {
      record.value = { ...info };
      ctx.state.user_info = info;
    });
    api.getUserInfo({});
  });
  onUnload(() => ctx.events.off(USER_INFO_EVENT));
  return record;
}
