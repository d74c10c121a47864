import { chatTipsNum } from '../addresses';
import type { CoreContext } from '../coreContext';
import { data } from '../globalState';

/** The screens whose showing refreshes the badges; the discover tab's own screen is not one. */
export const STATUS_TIPS_ROUTES: readonly string[] = [
  'pages/chat/index',
  'pages/friend/index',
  'pages/tabbarfind/tabbarfind',
  'pages/push/index',
  'pages/my/index',
];

/** The message tab's screen, whose title carries the unread total. */
const MESSAGE_TAB_ROUTE = 'pages/chat/index';

/** Tab bar positions the badges go to. */
const MESSAGES_TAB = 0;
const CONTACTS_TAB = 1;
const DISCOVER_TAB = 3;

/** A counter as a number; anything that is not one counts as 0. */
function count(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/**
 * Refreshes the tab bar badges and the message tab's title, only while one of the listed screens
 * is on top (elsewhere the badges wait for the next listed screen):
 * - contacts: the friend and group request counts, each raised as its event when not 0, and
 *   their sum as the badge;
 * - messages: the unread total as the badge and, on the message tab, in the title "消息(n)";
 * - discover: never a count; a red dot while the moments feed has unseen posts, raised as
 *   "data_circle_tips".
 */
export function setStatusTips(ctx: CoreContext): void {
  const { navigation } = ctx.platform;
  const routes = navigation.routes();
  if (routes.length === 0) return;
  const top = routes[routes.length - 1];
  if (!STATUS_TIPS_ROUTES.includes(top)) return;

  const friends = count(data(ctx, 'new_friend_tips_num'));
  const groups = count(data(ctx, 'new_group_tips_num'));
  if (groups !== 0) ctx.events.emit('data_new_group_apply_tips', groups);
  if (friends !== 0) ctx.events.emit('data_new_friend_tips', friends);
  if (friends + groups !== 0) navigation.setTabBarBadge(CONTACTS_TAB, String(friends + groups));
  else navigation.removeTabBarBadge(CONTACTS_TAB);

  const unread = chatTipsNum(ctx);
  const onMessageTab = top === MESSAGE_TAB_ROUTE;
  if (unread !== 0) {
    navigation.setTabBarBadge(MESSAGES_TAB, String(unread));
    if (onMessageTab) navigation.setTitle('消息(' + unread + ')');
  } else {
    navigation.removeTabBarBadge(MESSAGES_TAB);
    if (onMessageTab) navigation.setTitle('消息');
  }

  navigation.removeTabBarBadge(DISCOVER_TAB);
  if (data(ctx, 'no_reader_circle')) {
    navigation.showTabBarRedDot(DISCOVER_TAB);
    ctx.events.emit('data_circle_tips', '好友动态');
  } else {
    navigation.hideTabBarRedDot(DISCOVER_TAB);
  }
}
