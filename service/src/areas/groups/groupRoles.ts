import { Refusal, type RefusalCode } from '../../http/refusals.js';
import type { Store } from '../../store/schema.js';
import { requireGroupMember, type Membership } from '../conversations/index.js';

/** Who may take a group action: the owner alone, the owner and admins, or any member. */
export type GroupRight = 'owner' | 'manager' | 'member';

/** The least role (`is_action`) of each right, and the refusal of those below it. */
const RIGHTS: Record<GroupRight, { least: number; refusal: RefusalCode }> = {
  owner: { least: 2, refusal: 'notOwner' },
  manager: { least: 1, refusal: 'notManager' },
  member: { least: 0, refusal: 'notMember' },
};

/**
 * Who may do what in a group. The service checks every request against this table, whatever
 * the client shows: muting everyone, choosing admins and the mute list, handing over, copying
 * dissolving and shaking everyone's phone ("振动") are the owner's; the other switches and removing members are the managers'.
 * Editing the name, notice and photo is the managers', or everyone's while `edit_photo` is on.
 */
export const GROUP_RIGHTS = {
  muteAll: 'owner',
  setAdmins: 'owner',
  setMuteList: 'owner',
  transfer: 'owner',
  copy: 'owner',
  dissolve: 'owner',
  buzz: 'owner',
  anonymous: 'manager',
  switches: 'manager',
  removeMembers: 'manager',
  listMembers: 'member',
} as const satisfies Record<string, GroupRight>;

/** The group and the user's membership, refused unless the user holds `right` in it. */
export async function requireGroupRight(db: Store, listId: number, userId: number, right: GroupRight): Promise<Membership> {
  const membership = await requireGroupMember(db, listId, userId);
  const rule = RIGHTS[right];
  if (membership.member.is_action < rule.least) throw new Refusal(rule.refusal);
  return membership;
}

/** Whether the member may change the group's name, notice and photo. */
export function mayEditGroup(membership: Membership): boolean {
  return membership.member.is_action >= 1 || membership.conversation.edit_photo === 1;
}

/** The group and the membership, refused unless the user may change its name, notice and photo. */
export async function requireEditRight(db: Store, listId: number, userId: number): Promise<Membership> {
  const membership = await requireGroupMember(db, listId, userId);
  if (!mayEditGroup(membership)) throw new Refusal('noEditRight');
  return membership;
}
