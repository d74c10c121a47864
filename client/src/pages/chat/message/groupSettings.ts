import { computed, reactive } from 'vue';
import { ChatListSort, DOWNLOAD_TIMEOUT_MS, data, pageParam, routeSonHook, sameId, staticPhoto, uniCopy, type CoreContext, type ReplyEnvelope } from '../../../core';
import { onLoad, onShow, useCore } from '../../../runtime';
import { groupRefusal, roleOf, type GroupAction } from './groupRights';

/** The photo a group starts with, under the photo folder. */
export const DEFAULT_GROUP_PHOTO = 'default_group_photo/90.jpg';
/** How many characters of the group number the page leaves out. */
export const GROUP_NUMBER_HIDDEN = 10;
/** How long "复制成功" shows. */
export const COPIED_TOAST_MS = 2000;
/** A member photo that fails to load is replaced by this one. */
export const MEMBER_PHOTO_FALLBACK = '/default_photo_path.png';

/** The group record of the settings page. */
export interface GroupRecord {
  id: string;
  name: string;
  notice: string;
  is_photo: string;
  main_id: number;
  edit_photo: number;
  is_msg: number;
  can_get_bigred: number;
  can_shangmai: number;
  can_add_friend: number;
  can_niming: number;
}

/** One member of the conversation. */
export interface MemberEntry {
  user_id: number | string;
  photo: string;
  show_name: string;
  is_admin: number;
}

/** The page data of "/im/message/getChatDetails". */
export interface ChatDetails {
  type: number;
  group: Partial<GroupRecord>;
  member: MemberEntry[];
  is_action: number;
  top: number;
  is_disturb: number;
  my_nickname: string;
}

const emptyDetails = (): ChatDetails => ({ type: 1, group: { is_photo: DEFAULT_GROUP_PHOTO }, member: [], is_action: 0, top: 0, is_disturb: 0, my_nickname: '' });

/** Moves the conversation to the front of the stored list and tells the screens. */
export function moveToFront(ctx: CoreContext, listId: string): void {
  const list = ctx.store.localData('chat_list');
  if (!Array.isArray(list)) return;
  const at = list.findIndex((entry) => sameId(entry?.list_id, listId));
  if (at < 0) return;
  const moved = [list[at], ...list.slice(0, at), ...list.slice(at + 1)];
  ctx.store.localData('chat_list', moved);
  ctx.events.emit('data_chat_list', moved);
}

/** Sets `top` of the conversation's stored entry and puts the list in its order again. */
export function setPinned(ctx: CoreContext, listId: string, top: 0 | 1): void {
  const list = ctx.store.localData('chat_list');
  if (!Array.isArray(list)) return;
  const sorted = ChatListSort(list.map((entry) => (sameId(entry?.list_id, listId) ? { ...entry, top } : entry)));
  ctx.store.localData('chat_list', sorted);
  ctx.events.emit('data_chat_list', sorted);
}

/** A photo address that no image cache answers from an older copy. */
export function freshPhoto(ctx: CoreContext, path: string): string {
  return `${staticPhoto(ctx)}${path}?_=${Math.random()}`;
}

/** The key of the cached local group photo (the QR code's centre). */
export const groupPhotoKey = (listId: string): string => `group_photo_${listId}`;

/**
 * The conversation information page and the group management page: the page data fetched at
 * each showing, the role checks, the switches, pinning, do-not-disturb, leaving and dissolving.
 */
export function useGroupSettings() {
  const { ctx, $httpSend } = useCore();
  const { dialogs, navigation, http } = ctx.platform;
  const details = reactive<ChatDetails>(emptyDetails());
  /** The switches as shown; set back at once when the client or the service refuses a change. */
  const shown = reactive<Record<string, boolean>>({});
  let listId = '';
  const role = computed(() => roleOf(details.is_action));
  const isGroup = computed(() => Number(details.type) === 1);

  function showSwitches(): void {
    const group = details.group;
    Object.assign(shown, {
      top: Number(details.top) !== 0,
      disturb: Number(details.is_disturb) !== 0,
      is_msg: Number(group.is_msg) !== 0,
      edit_photo: Number(group.edit_photo) !== 0,
      can_get_bigred: Number(group.can_get_bigred) !== 0,
      can_shangmai: Number(group.can_shangmai) !== 0,
      no_friends: Number(group.can_add_friend) === 0,
      can_niming: Number(group.can_niming) === 1,
    });
  }

  function cacheGroupPhoto(): void {
    const photo = details.group.is_photo;
    if (!isGroup.value || !photo || data(ctx, 'cache')[groupPhotoKey(listId)]) return;
    http.download({
      url: staticPhoto(ctx) + photo,
      timeoutMs: DOWNLOAD_TIMEOUT_MS,
      success: ({ statusCode, tempFilePath }) => {
        if (statusCode === 200 && tempFilePath) data(ctx, 'cache')[groupPhotoKey(listId)] = tempFilePath;
      },
      // Tried again at the next showing.
      fail: () => undefined,
    });
  }

  function fetch(): void {
    $httpSend<ChatDetails>({
      path: '/im/message/getChatDetails',
      data: { list_id: listId },
      success: (reply) => {
        Object.assign(details, emptyDetails(), reply ?? {});
        if (!Array.isArray(details.member)) details.member = [];
        showSwitches();
        if (isGroup.value) navigation.setTitle(String(details.group.name ?? ''));
        cacheGroupPhoto();
      },
    });
  }

  onLoad((query) => {
    listId = query.list_id ?? '';
  });
  onShow(() => {
    routeSonHook(ctx);
    fetch();
  });

  /** Shows the refusal of an action the role does not allow; true when it is allowed. */
  function allowed(action: GroupAction): boolean {
    const refusal = groupRefusal(action, role.value, details.group.edit_photo);
    if (refusal === null) return true;
    if (refusal.via === 'toast') dialogs.showToast({ title: refusal.text, icon: 'none', duration: refusal.duration });
    if (refusal.via === 'modal') dialogs.showModal({ content: refusal.text, showCancel: false });
    return false;
  }

  const open = (url: string, fromBottom = false): void => navigation.navigateTo(url, fromBottom ? { animationType: 'slide-in-bottom' } : undefined);

  /** Opens a page that changes the group's photo, name or notice, when the role may. */
  function openEditor(url: string): void {
    if (allowed('edit')) open(url, true);
  }

  function openMember(member: MemberEntry): void {
    if (isGroup.value && !allowed('memberDetails')) return;
    open(`/pages/details/index?user_id=${member.user_id}&type=${details.type}&list_id=${listId}&is_action=${details.is_action}`);
  }

  /** One switch: `key` in `shown`, the path, the refusing rule, what a success does locally. */
  function toggle(key: string, path: string, on: boolean, rule: GroupAction | null, done?: (value: 0 | 1) => void): void {
    const before = !on;
    shown[key] = on;
    if (rule !== null && !allowed(rule)) {
      shown[key] = before;
      return;
    }
    const value = on ? 1 : 0;
    const putBack = (): void => void (shown[key] = before);
    $httpSend({
      path,
      data: { list_id: listId, value },
      success: () => done?.(value),
      fail_callback: (reply: ReplyEnvelope) => {
        putBack();
        dialogs.showToast({ title: String(reply.msg ?? ''), icon: 'none' });
      },
      fail: putBack,
    });
  }

  const switches = {
    top: (on: boolean) => toggle('top', '/im/message/chatTop', on, null, (value) => setPinned(ctx, listId, value)),
    disturb: (on: boolean) => toggle('disturb', '/im/message/msgDisturb', on, null, (value) => ctx.store.localData('DISTURB:' + listId, value)),
    is_msg: (on: boolean) => toggle('is_msg', '/im/message/groupIsMsg', on, 'muteAll'),
    edit_photo: (on: boolean) => toggle('edit_photo', '/im/vendor/editChange', on, null),
    can_get_bigred: (on: boolean) => toggle('can_get_bigred', '/im/vendor/getRedChange', on, null),
    can_shangmai: (on: boolean) => toggle('can_shangmai', '/im/vendor/setShangmai', on, null),
    no_friends: (on: boolean) => toggle('no_friends', '/im/message/speekChecked', on, null, () => moveToFront(ctx, listId)),
    can_niming: (on: boolean) => toggle('can_niming', '/im/message/nimingChange', on, 'anonymous'),
  };

  function copyGroupId(): void {
    uniCopy({ content: details.group.id, success: () => dialogs.showToast({ title: '复制成功', duration: COPIED_TOAST_MS }) }, ctx);
  }

  function leave(): void {
    dialogs.showModal({
      title: '重要提示',
      content: '确定要离开群聊吗?',
      confirmText: '离开',
      confirmColor: '#ee0a24',
      cancelText: '再看看',
      cancelColor: '#353535',
      success: ({ confirm }) => {
        if (confirm) $httpSend({ path: '/im/message/liveGroup', data: { list_id: listId }, success: () => navigation.switchTab('/pages/chat/index') });
      },
    });
  }

  // The safe choice sits in the confirming place; only a tap on "解散" dissolves, any other way
  // of closing the dialog keeps the group.
  function dissolve(): void {
    dialogs.showModal({
      title: '重要提示',
      content: '此操作数据不可恢复,确定要解散该群吗?',
      confirmText: '不解散',
      confirmColor: '#353535',
      cancelText: '解散',
      cancelColor: '#ee0a24',
      success: ({ cancel, dismissed }) => {
        if (cancel && !dismissed) $httpSend({ path: '/im/message/removeGroup', data: { list_id: listId }, success: () => navigation.switchTab('/pages/chat/index') });
      },
    });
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
    listId: () => listId,
    photoBase: staticPhoto(ctx),
    freshPhoto: (path: string) => freshPhoto(ctx, path),
    shownGroupId: computed(() => String(details.group.id ?? '').slice(GROUP_NUMBER_HIDDEN)),
    nicknameUrl: () => `/pages/chat/message/group_nickname?${pageParam({ list_id: listId, nickname: details.my_nickname })}`,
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
