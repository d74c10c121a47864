import { computed, reactive, type ComputedRef, type Ref } from 'vue';
import { data, routeTabBarHook, sameId, type UserInfo } from '../../core';
import { onShow, useCore, useSettings } from '../../runtime';
import { useOwnProfile } from '../../components/OwnProfile';
import { applySignReply, initialSignIn, type SignDayReply, type SignInFigures } from './signIn';

/** One row of the "我的" tab's list. */
export interface MyPageRow {
  text: string;
  /** Vant icon name. */
  icon: string;
  /** The screen it opens; absent for the sign-in row, which opens the pop-up. */
  url?: (view: { own: UserInfo; kefuListId: unknown }) => string;
  /** Shown only when this holds. */
  shown?: (view: { actionSign: number; own: UserInfo; supportUserId: number }) => boolean;
}

/** The rows of the first list, in order, with their rules. */
export const MY_PAGE_ROWS: readonly MyPageRow[] = [
  { text: '签到', icon: 'calendar-o', shown: ({ actionSign }) => actionSign === 1 },
  { text: '我的零钱', icon: 'balance-o', url: () => '/pages/my/wallet/index' },
  { text: '我的收藏', icon: 'star-o', url: () => '/pages/my/store' },
  {
    text: '联系客服',
    icon: 'service-o',
    url: ({ kefuListId }) => `/pages/chat/message?list_id=${kefuListId ?? ''}`,
    // The customer-service account has nobody to contact.
    shown: ({ own, supportUserId }) => !sameId(own.id, supportUserId),
  },
  { text: '我的动态', icon: 'photo-o', url: ({ own }) => `/pages/push/circle_user?user_id=${own.id}` },
  { text: '帮助中心', icon: 'question-o', url: () => '/pages/article/article' },
];

/** The "我的" tab: the own record, the rows on show, the sign-in figures and the pop-up. */
export function useMyPage(): {
  own: Ref<UserInfo>;
  rows: ComputedRef<MyPageRow[]>;
  figures: SignInFigures;
  popup: { open: boolean };
  tapRow(row: MyPageRow): void;
  open(url: string): void;
} {
  const { ctx, api } = useCore();
  const own = useOwnProfile(ctx);
  const figures = reactive(initialSignIn());
  const popup = reactive({ open: false });
  const supportUserId = useSettings().support_user_id;

  onShow(() => {
    routeTabBarHook(ctx);
    // A failed lookup is silent (an "E" operation without an error action) and leaves the row as it was.
    api.getDbSysConfig<{ value?: unknown }>({ key: 'action_sign' }, (reply) => {
      figures.actionSign = Number(reply?.value) === 1 ? 1 : 0;
    });
  });

  const rows = computed(() =>
    MY_PAGE_ROWS.filter((row) => !row.shown || row.shown({ actionSign: figures.actionSign, own: own.value, supportUserId })),
  );

  const open = (url: string): void => ctx.platform.navigation.navigateTo(url);

  function signIn(): void {
    api.signDay<SignDayReply>({ user_id: own.value.id }, (reply) => Object.assign(figures, applySignReply(figures, reply ?? {})));
    popup.open = true;
  }

  function tapRow(row: MyPageRow): void {
    if (!row.url) return signIn();
    open(row.url({ own: own.value, kefuListId: data(ctx, 'kefu_list_id') }));
  }

  return { own, rows, figures, popup, tapRow, open };
}
