import { routeSonHook, type UserInfo } from '../../core';
import { onBackPress, onShow, useCore } from '../../runtime';
import { useOwnProfile } from '../../components/OwnProfile';

/** One row of the personal information page. */
export interface DetailsRow {
  label: string;
  /** What the row shows: the photo, a text of the record, or the QR icon. */
  shows: 'photo' | 'qr' | ((own: UserInfo) => string);
  /** The editor it opens (sliding in from the bottom); absent: the row opens nothing. */
  url?: string;
}

const SEX_TEXTS: Record<string, string> = { '0': '男', '1': '女' };

/** The rows of "个人信息", in order. */
export const DETAILS_ROWS: readonly DetailsRow[] = [
  { label: '头像', shows: 'photo', url: '/pages/set/photo' },
  { label: '昵称', shows: (own) => own.nickname, url: '/pages/set/user?type=0' },
  { label: '账号', shows: (own) => own.username },
  { label: '个性签名', shows: (own) => own.doodling, url: '/pages/set/user?type=1' },
  { label: '我的二维码', shows: 'qr', url: '/pages/my/qrcode' },
  { label: '性别', shows: (own) => SEX_TEXTS[String(own.sex)] ?? '', url: '/pages/set/user?type=2' },
];

/** The conversation tab, where a system back from this page leads. */
export const CONVERSATION_TAB = '/pages/chat/index';

/**
 * "个人信息": the own record on show, the rows' editors, and the back rule: the system back key or
 * the title bar's arrow closes every screen and opens the conversation tab, not the "我的" tab.
 */
export function useDetails() {
  const { ctx } = useCore();
  const own = useOwnProfile(ctx);
  onShow(() => routeSonHook(ctx));
  onBackPress(() => {
    ctx.platform.navigation.reLaunch(CONVERSATION_TAB);
    return true;
  });
  const tap = (row: DetailsRow): void => {
    if (row.url) ctx.platform.navigation.navigateTo(row.url, { animationType: 'slide-in-bottom' });
  };
  return { ctx, own, tap };
}
