import type { ConversationRow } from '../../store/schema.js';
import { noticeSender, type SenderInfo } from '../conversations/index.js';

/** The longest group name made from its members' names. */
export const MADE_NAME_MAX = 30;

/** Names joined as a notice line or a made-up group name lists them. */
export function nameList(names: readonly string[]): string {
  return names.join('、');
}

/** A new group's name: its first members' names, cut to {@link MADE_NAME_MAX} characters. */
export function madeGroupName(names: readonly string[]): string {
  const chars = [...nameList(names)];
  return chars.length <= MADE_NAME_MAX ? chars.join('') : chars.slice(0, MADE_NAME_MAX - 1).join('') + '…';
}

/** The notice texts of group membership changes. */
export const GROUP_NOTICES = {
  invited: (inviter: string, invitees: readonly string[]) => `${inviter}邀请${nameList(invitees)}加入了群聊`,
  joined: (member: string) => `${member}加入了群聊`,
  copied: (members: string) => `${members}加入了群聊`,
} as const;

/** The group as the stand-in sender of its notice lines. */
export function groupAsSender(group: Pick<ConversationRow, 'id' | 'name' | 'photo'>): SenderInfo {
  return noticeSender(group);
}

/** The notice texts of group management changes. */
export const MANAGEMENT_NOTICES = {
  renamed: (by: string, name: string) => `${by}修改群名为“${name}”`,
  noticeChanged: (by: string) => `${by}修改了群公告`,
  photoChanged: (by: string) => `${by}修改了群头像`,
  muteAll: (on: boolean) => (on ? '群主开启了全员禁言' : '群主关闭了全员禁言'),
  anonymous: (on: boolean) => (on ? '已开启匿名聊天' : '已关闭匿名聊天'),
  removed: (by: string, names: readonly string[]) => `${by}将${nameList(names)}移出了群聊`,
  left: (member: string) => `${member}离开了群聊`,
  transferred: (owner: string) => `${owner}已成为新群主`,
} as const;
