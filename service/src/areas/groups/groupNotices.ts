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
} as const;

/** The group as the stand-in sender of its notice lines. */
export function groupAsSender(group: Pick<ConversationRow, 'id' | 'name' | 'photo'>): SenderInfo {
  return noticeSender(group);
}
