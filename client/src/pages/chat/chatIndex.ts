import { isRecord, loadCallPlugin } from '../../core';
import { onLoad, onShow, onUnload, useCore } from '../../runtime';

/**
 * What the conversation list does once per screen: the start-up routine (the friend list fetched
 * when none is cached, so the pickers have it), the call plug-in's sign-in on every profile, and
 * the announcement.
 */
export function useListStartUp(announcement: { isMask: boolean; title: string; content: string }) {
  const { ctx, api } = useCore();
  onLoad(() => {
    if (ctx.store.localData('friend_list') == null) api.getFriendList();
    ctx.events.on('data_user_info', (profile) => {
      if (!isRecord(profile)) return;
      api.getVideoAppId({}, (app: { sdkAppId?: string | number }) => {
        api.getUserVideoSign({ user_id: profile.id }, (sign: { userSign?: string }) => {
          loadCallPlugin(ctx, 'one-to-one-calling')?.login({ sdkAppID: app?.sdkAppId ?? '', userID: profile.id as string, userSig: sign?.userSign ?? '' });
        });
      });
    });
    api.getAnnouncementInfo({}, (list: unknown) => {
      const first = Array.isArray(list) ? list[0] : undefined;
      if (!isRecord(first)) return;
      announcement.isMask = Boolean(first.status);
      announcement.title = String(first.article_name ?? '');
      announcement.content = String(first.content ?? '');
    });
  });
  onShow(() => {
    api.getDbSysConfig({ key: 'action_tabbar_find' }, (reply: { value?: unknown }) => {
      if (Number(reply?.value) !== 1) ctx.platform.navigation.setTabBarItemVisible(2, false);
    });
  });
  onUnload(() => ctx.events.off('data_user_info'));
}
