import { ref } from 'vue';
import { routeTabBarHook } from '../../core';
import { onShow, onUnload, useCore } from '../../runtime';
import { circleTipsText } from './circleFeedRules';

const TIPS_EVENT = 'data_circle_tips';

/** The entries of "发现", each opening the page it names; the moments entry carries the badge. */
export const DISCOVER_ENTRIES = [
  { text: '生活圈', url: '/pages/push/circle', badge: true },
  { text: '我的动态', url: '/pages/push/circle_user', badge: false },
  { text: '订单中心', url: '/pages/order/order', badge: false },
] as const;

/** "发现": a menu whose moments entry shows the unread notices, or "好友动态" when friends posted. */
export function useDiscover() {
  const { ctx } = useCore();
  const show_tips = ref('');
  onShow(() => {
    routeTabBarHook(ctx);
    show_tips.value = circleTipsText(ctx.state.no_reader_circle_chat_num, ctx.state.no_reader_circle);
    ctx.events.off(TIPS_EVENT);
    ctx.events.on(TIPS_EVENT, (tips) => void (show_tips.value = String(tips ?? '')));
  });
  onUnload(() => ctx.events.off(TIPS_EVENT));

  function open(entry: (typeof DISCOVER_ENTRIES)[number]): void {
    const own = entry.url.endsWith('circle_user') ? `?user_id=${ctx.state.user_info.id}` : '';
    ctx.platform.navigation.navigateTo(entry.url + own);
  }

  return { show_tips, entries: DISCOVER_ENTRIES, open };
}
