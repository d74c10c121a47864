import { computed, reactive } from 'vue';
import { DOWNLOAD_TIMEOUT_MS, data, groupPhotoKey, routeSonHook, staticPhoto } from '../../../core';
import { onLoad, onShow, useCore } from '../../../runtime';
import { roleOf } from './groupRights';

/** The photo a group starts with, under the photo folder. */
export const DEFAULT_GROUP_PHOTO = 'default_group_photo/90.jpg';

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

/**
 * The page data of the conversation information and group management pages, fetched at each
 * showing, with the switches as shown beside it. A group's title is its name, and its photo is
 * kept locally once (the QR code's centre).
 */
export function useChatDetails() {
  const { ctx, $httpSend } = useCore();
  const { navigation, http } = ctx.platform;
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

  return { details, shown, role, isGroup, listId: () => listId };
}
