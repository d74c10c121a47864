import type { MemberRole, Store } from './schema.js';

/** The group switches stored on the conversation, by column. */
export type GroupSwitch = 'is_msg' | 'is_niming' | 'edit_photo' | 'can_get_bigred' | 'can_shangmai' | 'can_add_friend';

/** Sets one switch of a group. */
export async function setGroupSwitch(db: Store, listId: number, column: GroupSwitch, value: 0 | 1): Promise<void> {
  await db.updateTable('conversations').set({ [column]: value }).where('id', '=', listId).execute();
}

/** Sets the group's name, notice or photo. */
export async function setGroupText(db: Store, listId: number, column: 'name' | 'notice' | 'photo', value: string): Promise<void> {
  await db.updateTable('conversations').set({ [column]: value }).where('id', '=', listId).execute();
}

/** One member of a group with the user's own name and photo. */
export interface GroupMemberRow {
  user_id: number;
  is_action: MemberRole;
  is_msg: number;
  /** The member's nickname in the group ('' for none). */
  member_nickname: string;
  nickname: string;
  photo: string;
}

/** A group's members with their names and photos, in the order they joined. */
export async function groupMembers(db: Store, listId: number): Promise<GroupMemberRow[]> {
  return db
    .selectFrom('conversation_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.user_id', 'm.is_action', 'm.is_msg', 'm.nickname as member_nickname', 'u.nickname', 'u.photo'])
    .where('m.list_id', '=', listId)
    .orderBy('m.joined_at')
    .orderBy('m.user_id')
    .execute();
}

/** Sets the role of some members. */
export async function setRoles(db: Store, listId: number, userIds: readonly number[], role: MemberRole): Promise<void> {
  if (userIds.length === 0) return;
  await db.updateTable('conversation_members').set({ is_action: role }).where('list_id', '=', listId).where('user_id', 'in', userIds).execute();
}

/** Sets the own mute of some members. */
export async function setMemberMute(db: Store, listId: number, userIds: readonly number[], muted: 0 | 1): Promise<void> {
  if (userIds.length === 0) return;
  await db.updateTable('conversation_members').set({ is_msg: muted }).where('list_id', '=', listId).where('user_id', 'in', userIds).execute();
}

/** Takes members out of a conversation. */
export async function removeMembers(db: Store, listId: number, userIds: readonly number[]): Promise<void> {
  if (userIds.length === 0) return;
  await db.deleteFrom('conversation_members').where('list_id', '=', listId).where('user_id', 'in', userIds).execute();
}

/** Sets what is one member's own: the nickname in the group, or do-not-disturb. */
export async function setMemberOwn(db: Store, listId: number, userId: number, own: { nickname?: string; disturb?: 0 | 1 }): Promise<void> {
  await db.updateTable('conversation_members').set(own).where('list_id', '=', listId).where('user_id', '=', userId).execute();
}

/** Makes `userId` the owner of the group. */
export async function setOwner(db: Store, listId: number, userId: number): Promise<void> {
  await db.updateTable('conversations').set({ owner_id: userId }).where('id', '=', listId).execute();
}

/** How many conversations show this photo. */
export async function photoUsers(db: Store, photo: string): Promise<number> {
  const row = await db
    .selectFrom('conversations')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('photo', '=', photo)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}
