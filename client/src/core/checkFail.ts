import type { CoreContext } from './coreContext';
import { DEVICE_KEY } from './deviceKey';
import { data, type UserInfo } from './globalState';
import { guard } from './guard';

/** The profile of nobody, as a signed-out client shows it. */
function signedOutUserInfo(): UserInfo {
  // "default_man/90.jpg" differs from the start-up default on purpose, and `phone` is left out.
  return { id: 0, photo: 'default_man/90.jpg', circle_img: 'default_circle_img.jpg', nickname: '', username: '', doodling: '' };
}

/**
 * Local sign-out: resets the counters, the customer-service conversation, the cached photo and the
 * profile, clears the whole store (the token included) but the device key, which belongs to the
 * device and not to the account, then runs the `onSignedOut` hooks (the
 * first of them drops the socket, so the previous account's pushes stop at once). It
 * changes no screen: the next screen shown finds no token and goes to the sign-in screen.
 */
export function checkFail(ctx: CoreContext): void {
  data(ctx, 'new_friend_tips_num', 0);
  // The group request count is reset too: it belongs to the account that signed out.
  data(ctx, 'new_group_tips_num', 0);
  data(ctx, 'no_reader_circle', 0);
  data(ctx, 'no_reader_circle_chat_num', 0);
  data(ctx, 'kefu_list_id', 0);
  const cache = data(ctx, 'cache');
  if (cache && typeof cache === 'object') cache.local_photo = '';
  else data(ctx, 'cache', { local_photo: '' });
  data(ctx, 'user_info', signedOutUserInfo());
  const deviceKey = ctx.store.localData(DEVICE_KEY);
  ctx.store.clear();
  if (deviceKey) ctx.store.localData(DEVICE_KEY, deviceKey);
  for (const hook of ctx.onSignedOut ?? []) guard(ctx.platform.console, 'sign-out hook', hook);
}
