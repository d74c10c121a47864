import { ok } from '../../http/envelope.js';
import { id, optionalInteger, text } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { findMember } from '../../store/conversations.js';
import { groupMembers, type GroupMemberRow } from '../../store/groups.js';
import type { ConversationRow, Store } from '../../store/schema.js';
import { DEFAULT_GROUP_PHOTO, requireMember } from '../conversations/index.js';
import { groupByLetter } from '../friends/index.js';
import { shownName } from './groupChange.js';
import { GROUP_RIGHTS, requireGroupRight } from './groupRoles.js';

/**
 * The group number as clients show it: a fixed prefix of ten characters (which the settings
 * page leaves out) and the group's id.
 */
export const GROUP_NUMBER_PREFIX = '1000000000';

/** The group's photo under the photo folder, the default picture when it has none. */
export function groupPhoto(group: Pick<ConversationRow, 'photo'>): string {
  return group.photo || DEFAULT_GROUP_PHOTO;
}

/** The group record of the settings page. */
export function groupRecord(group: ConversationRow) {
  return {
    id: GROUP_NUMBER_PREFIX + group.id,
    name: group.name,
    notice: group.notice,
    is_photo: groupPhoto(group),
    main_id: group.owner_id ?? 0,
    edit_photo: group.edit_photo,
    is_msg: group.is_msg,
    can_get_bigred: group.can_get_bigred,
    can_shangmai: group.can_shangmai,
    can_add_friend: group.can_add_friend,
    can_niming: group.is_niming,
  };
}

/** The members of a conversation as the settings page lists them. */
async function memberEntries(db: Store, listId: number) {
  return (await groupMembers(db, listId)).map((member) => ({
    user_id: member.user_id,
    photo: member.photo,
    show_name: shownName(member),
    is_admin: member.is_action,
  }));
}

/**
 * "/im/message/getChatDetails": a conversation's settings for its member: the members, the
 * member's own pin, do-not-disturb and nickname, and for a group its record and the member's role.
 */
export const getChatDetails = defineOperation('/im/message/getChatDetails', { auth: true, write: false, fields: { list_id: id() } }, async ({ ctx, userId, fields }) => {
  const { conversation, member } = await requireMember(ctx.db, fields.list_id, userId);
  return ok({
    type: conversation.type,
    ...(conversation.type === 1 ? { group: groupRecord(conversation) } : {}),
    member: await memberEntries(ctx.db, conversation.id),
    is_action: member.is_action,
    top: member.top,
    is_disturb: member.disturb,
    my_nickname: member.nickname,
  });
});

/** A member as the choosing pages list them. */
const pickerEntry = (member: GroupMemberRow) => ({ user_id: member.user_id, name: shownName(member), photo: member.photo });

/** Which members each choosing page starts with: 1 the admins, 2 the muted, 3 (transfer) none. */
const FIRST_CHOICE: Record<number, (member: GroupMemberRow) => boolean> = {
  1: (member) => member.is_action === 1,
  2: (member) => member.is_msg === 1,
  3: () => false,
};

/**
 * "/im/message/getGroupAdmin": for the owner's choosing pages, the members but the owner by
 * letter, and those chosen at the start.
 */
export const getGroupAdmin = defineOperation(
  '/im/message/getGroupAdmin',
  { auth: true, write: false, fields: { list_id: id(), type: optionalInteger({ min: 1, max: 3, fallback: 1 }) } },
  async ({ ctx, userId, fields }) => {
    await requireGroupRight(ctx.db, fields.list_id, userId, GROUP_RIGHTS.setAdmins);
    const others = (await groupMembers(ctx.db, fields.list_id)).filter((member) => member.is_action !== 2);
    return ok({ list: groupByLetter(others.map(pickerEntry)), user_ids: others.filter(FIRST_CHOICE[fields.type]).map((m) => m.user_id) });
  },
);

/** "/im/vendor/getMemberData": for choosing the owner of a copy, every member (the owner too) by letter. */
export const getMemberData = defineOperation(
  '/im/vendor/getMemberData',
  { auth: true, write: false, fields: { list_id: id(), type: optionalInteger({ min: 0, max: 9, fallback: 1 }) } },
  async ({ ctx, userId, fields }) => {
    await requireGroupRight(ctx.db, fields.list_id, userId, GROUP_RIGHTS.copy);
    return ok({ list: groupByLetter((await groupMembers(ctx.db, fields.list_id)).map(pickerEntry)), user_ids: [] as number[] });
  },
);

/** "/im/vendor/getGroupDetail": the copy preview: member count, name and photo of the group. */
export const getGroupDetail = defineOperation(
  '/im/vendor/getGroupDetail',
  {
    auth: true,
    write: false,
    fields: { list_id: id(), jiesan: text({ max: 1 }), main_id: optionalInteger({ min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0 }) },
  },
  async ({ ctx, userId, fields }) => {
    const { conversation } = await requireGroupRight(ctx.db, fields.list_id, userId, GROUP_RIGHTS.copy);
    const members = await groupMembers(ctx.db, conversation.id);
    return ok({ num: members.length, group: { name: conversation.name, photo_path: groupPhoto(conversation) } });
  },
);

/** "/im/message/groupMember": the other members, for the removal page. */
export const groupMember = defineOperation('/im/message/groupMember', { auth: true, write: false, fields: { list_id: id() } }, async ({ ctx, userId, fields }) => {
  await requireGroupRight(ctx.db, fields.list_id, userId, GROUP_RIGHTS.listMembers);
  const others = (await groupMembers(ctx.db, fields.list_id)).filter((member) => member.user_id !== userId);
  return ok(others.map((member) => ({ user_id: member.user_id, photo: member.photo, nickname: shownName(member) })));
});

/** "/im/vendor/getMemberList": the other members by letter, for the mention picker. */
export const getMemberList = defineOperation('/im/vendor/getMemberList', { auth: true, write: false, fields: { list_id: id() } }, async ({ ctx, userId, fields }) => {
  await requireGroupRight(ctx.db, fields.list_id, userId, GROUP_RIGHTS.listMembers);
  const others = (await groupMembers(ctx.db, fields.list_id)).filter((member) => member.user_id !== userId);
  return ok({ data: groupByLetter(others.map(pickerEntry)) });
});

/** The texts of a group the editor changes. */
const GROUP_TEXTS = { name: 'name', notice: 'notice' } as const;

/** The `type` field of the name and notice editor. */
export function groupTextType() {
  return {
    parse(raw: string | undefined, name: string): keyof typeof GROUP_TEXTS {
      if (raw === 'name' || raw === 'notice') return raw;
      throw new Refusal('badField', name);
    },
  };
}

/** "/im/message/getGroupData": the group's current name or notice. */
export const getGroupData = defineOperation(
  '/im/message/getGroupData',
  { auth: true, write: false, fields: { list_id: id(), type: groupTextType() } },
  async ({ ctx, userId, fields }) => {
    const { conversation } = await requireGroupRight(ctx.db, fields.list_id, userId, GROUP_RIGHTS.listMembers);
    return ok(conversation[GROUP_TEXTS[fields.type]]);
  },
);

/** "/im/message/getGroupPhoto": the group photo's path under the photo folder. */
export const getGroupPhoto = defineOperation('/im/message/getGroupPhoto', { auth: true, write: false, fields: { list_id: id() } }, async ({ ctx, userId, fields }) => {
  const { conversation } = await requireGroupRight(ctx.db, fields.list_id, userId, GROUP_RIGHTS.listMembers);
  return ok(groupPhoto(conversation));
});

/** Refused unless every one of `userIds` is a member of the group. */
export async function requireMembers(db: Store, listId: number, userIds: readonly number[]): Promise<void> {
  for (const user of userIds) if (!(await findMember(db, listId, user))) throw new Refusal('notGroupMember');
}
