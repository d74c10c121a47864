import { ref, type Ref } from 'vue';
import { data, staticPhoto, type CoreContext, type UserInfo } from '../../core';
import { onShow, onUnload } from '../../runtime';

/** The app event that carries a new own record. */
export const USER_INFO_EVENT = 'data_user_info';

/**
 * The own record for a screen that shows it: taken from GlobalState each time the screen is shown
 * and replaced by every "data_user_info" while the screen is open. Events are dropped by name, so
 * each showing subscribes afresh (after dropping any earlier subscription) and closing drops it.
 */
export function useOwnProfile(ctx: CoreContext): Ref<UserInfo> {
  const user = ref(data(ctx, 'user_info')) as Ref<UserInfo>;
  onShow(() => {
    user.value = data(ctx, 'user_info');
    ctx.events.off(USER_INFO_EVENT);
    ctx.events.on(USER_INFO_EVENT, (record) => (user.value = record));
  });
  onUnload(() => ctx.events.off(USER_INFO_EVENT));
  return user;
}

/** The address of a photo relative to the photo folder. */
export function photoAddress(ctx: CoreContext, photo: unknown): string {
  return staticPhoto(ctx) + String(photo ?? '');
}
