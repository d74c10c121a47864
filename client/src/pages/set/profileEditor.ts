import { reactive, ref } from 'vue';
import { data, routeSonHook, type UserInfo } from '../../core';
import { onLoad, onNavigationBarButtonTap, onShow, onUnload, usePage, useCore, useScreenTimers } from '../../runtime';
import { USER_INFO_EVENT } from '../../components/OwnProfile';

/** One editable profile field, by the editor's `type`. */
export interface ProfileField {
  name: string;
  field: 'nickname' | 'doodling' | 'sex';
  editor: 'text' | 'choice';
}

/** The fields by `type` ("0", "1", "2"). */
export const PROFILE_FIELDS: Readonly<Record<string, ProfileField>> = {
  '0': { name: '昵称', field: 'nickname', editor: 'text' },
  '1': { name: '个性签名', field: 'doodling', editor: 'text' },
  '2': { name: '性别', field: 'sex', editor: 'choice' },
};

/** The two sex choices; the value is stored in the record as this text. */
export const SEX_CHOICES = [
  { text: '男', value: '0' },
  { text: '女', value: '1' },
] as const;

/** How long the saved toast shows, and the wait before going back. */
export const SAVED_TOAST_MS = 2000;

/**
 * The field editor: the title and the value for `type`, and the save on the title bar's check. It
 * edits a copy of the own record, so an unsaved edit never shows elsewhere; a saved one replaces
 * the GlobalState record (no event: the personal information page reads it when shown again).
 */
export function useProfileEditor() {
  const { ctx, $httpSend } = useCore();
  const page = usePage();
  const { dialogs, navigation } = ctx.platform;
  const timers = useScreenTimers();
  const type = ref('0');
  const record = ref<UserInfo>({ ...data(ctx, 'user_info') });
  const value = ref('');
  let backTimer: ReturnType<typeof timers.setTimeout>;

  const field = (): ProfileField => PROFILE_FIELDS[type.value] ?? PROFILE_FIELDS['0'];
  const take = (own: UserInfo): void => {
    record.value = { ...own };
    value.value = String(own[field().field] ?? '');
  };

  onLoad((query) => {
    type.value = PROFILE_FIELDS[query.type] ? query.type : '0';
    page.setTitle(field().name + '设置');
    take(data(ctx, 'user_info'));
    ctx.events.on(USER_INFO_EVENT, take);
  });
  onShow(() => routeSonHook(ctx));
  onUnload(() => ctx.events.off(USER_INFO_EVENT));

  onNavigationBarButtonTap(() => {
    const sent = value.value;
    $httpSend({
      path: '/im/set/setInfo',
      data: { content: sent, type: type.value },
      success: () => {
        dialogs.showToast({ title: '保存成功', icon: 'none', duration: SAVED_TOAST_MS });
        data(ctx, 'user_info', { ...record.value, [field().field]: sent });
        timers.clearTimeout(backTimer);
        backTimer = timers.setTimeout(() => navigation.navigateBack(), SAVED_TOAST_MS);
      },
    });
  });

  return reactive({ type, value, field: () => field() });
}
