import { computed } from 'vue';
import { data, pageParam, staticPhoto, uniCopy, type CoreContext } from '../../../core';
import { useCore } from '../../../runtime';
import { groupRefusal, type GroupAction } from './groupRights';
import { useChatDetails, type MemberEntry } from './useChatDetails';
import { useGroupExits } from './useGroupExits';
import { useGroupSwitches } from './useGroupSwitches';

export { moveToFront, setPinned } from './chatListOrder';
export { DEFAULT_GROUP_PHOTO, type ChatDetails, type GroupRecord, type MemberEntry } from './useChatDetails';

/** How many characters of the group number the page leaves out. */
export const GROUP_NUMBER_HIDDEN = 10;
/** How long "复制成功" shows. */
export const COPIED_TOAST_MS = 2000;
/** A member photo that fails to load is replaced by this one. */
export const MEMBER_PHOTO_FALLBACK = '/default_photo_path.png';

/** A photo address that no image cache answers from an older copy. */
export function freshPhoto(ctx: CoreContext, path: string): string {
  return `${staticPhoto(ctx)}${path}?_=${Math.random()}`;
}

/**
 * The conversation information page and the group management page: the page data fetched at
 * each showing, the role checks, the switches, pinning, do-not-disturb, leaving and dissolving.
 * The page data, the switches and the ways out are parts of their own; the role checks are here.
 */
export function useGroupSettings() {
  const { ctx } = useCore();
  const { dialogs, navigation } = ctx.platform;
  const { details, shown, role, isGroup, listId } = useChatDetails();

  /** Shows the refusal of an action the role does not allow; true when it is allowed. */
  function allowed(action: GroupAction): boolean {
    const refusal = groupRefusal(action, role.value, details.group.edit_photo);
    if (refusal === null) return true;
    if (refusal.via === 'toast') dialogs.showToast({ title: refusal.text, icon: 'none', duration: refusal.duration });
    if (refusal.via === 'modal') dialogs.showModal({ content: refusal.text, showCancel: false });
    return false;
  }

  const switches = useGroupSwitches({ shown, listId, allowed });
  const { leave, dissolve } = useGroupExits(listId);

  const open = (url: string, fromBottom = false): void => navigation.navigateTo(url, fromBottom ? { animationType: 'slide-in-bottom' } : undefined);

  /** Opens a page that changes the group's photo, name or notice, when the role may. */
  function openEditor(url: string): void {
    if (allowed('edit')) open(url, true);
  }

  function openMember(member: MemberEntry): void {
    if (isGroup.value && !allowed('memberDetails')) return;
    open(`/pages/details/index?user_id=${member.user_id}&type=${details.type}&list_id=${listId()}&is_action=${details.is_action}`);
  }

  function copyGroupId(): void {
    uniCopy({ content: details.group.id, success: () => dialogs.showToast({ title: '复制成功', duration: COPIED_TOAST_MS }) }, ctx);
  }

  function openOwnerPage(action: GroupAction, url: string): void {
    if (allowed(action)) open(url, true);
  }

  return {
    ctx,
    details,
    shown,
    role,
    isGroup,
    listId,
    photoBase: staticPhoto(ctx),
    freshPhoto: (path: string) => freshPhoto(ctx, path),
    shownGroupId: computed(() => String(details.group.id ?? '').slice(GROUP_NUMBER_HIDDEN)),
    nicknameUrl: () => `/pages/chat/message/group_nickname?${pageParam({ list_id: listId(), nickname: details.my_nickname })}`,
    mayShow: (action: GroupAction) => groupRefusal(action, role.value, details.group.edit_photo) === null,
    allowed,
    open,
    openEditor,
    openMember,
    openOwnerPage,
    switches,
    copyGroupId,
    leave,
    dissolve,
    kefu: () => open(`/pages/chat/message?list_id=${data(ctx, 'kefu_list_id') ?? ''}`),
  };
}
