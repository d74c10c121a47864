/** A group role as the service reports it in `is_action`. */
export type GroupRole = 0 | 1 | 2;

/** How the page refuses an action the viewer's role does not allow. */
export type GroupRefusal =
  | { via: 'hidden' }
  | { via: 'toast'; text: string; duration: number }
  | { via: 'modal'; text: string };

const hidden: GroupRefusal = { via: 'hidden' };
const toast = (text: string): GroupRefusal => ({ via: 'toast', text, duration: 1000 });
const modal = (text: string): GroupRefusal => ({ via: 'modal', text });

interface RightRow {
  allowed: (role: GroupRole, editPhoto: boolean) => boolean;
  refusal: GroupRefusal;
}

/**
 * What the settings and management pages let each role do (the service checks every change on
 * its own): owner 2, admin 1, member 0. Actions missing here are open to every member.
 */
export const GROUP_ACTIONS = {
  /** The "群管理" row. */
  manage: { allowed: (role) => role >= 1, refusal: hidden },
  /** The group photo, name and notice: the owner, or anyone while `edit_photo` is on. */
  edit: { allowed: (role, editPhoto) => role === 2 || editPhoto, refusal: toast('没有权限设置') },
  /** A member's details from a group. */
  memberDetails: { allowed: (role) => role === 2, refusal: toast('没有权限查看') },
  muteAll: { allowed: (role) => role === 2, refusal: modal('没有权限设置') },
  anonymous: { allowed: (role) => role >= 1, refusal: modal('没有权限设置') },
  setAdmins: { allowed: (role) => role === 2, refusal: toast('群主才能设置') },
  /** "禁言设置", "群主管理权转让", "一键复制新群". */
  ownerPages: { allowed: (role) => role === 2, refusal: modal('没有权限设置') },
  dissolve: { allowed: (role) => role === 2, refusal: hidden },
  leave: { allowed: (role) => role === 0, refusal: hidden },
} as const satisfies Record<string, RightRow>;

/** An action of the role table. */
export type GroupAction = keyof typeof GROUP_ACTIONS;

/** The viewer's role from the page data: anything but 1 or 2 is a plain member. */
export function roleOf(isAction: unknown): GroupRole {
  const role = Number(isAction);
  return role === 1 || role === 2 ? role : 0;
}

/** null when the role may take the action, else how it is refused. */
export function groupRefusal(action: GroupAction, role: GroupRole, editPhoto: unknown): GroupRefusal | null {
  const row: RightRow = GROUP_ACTIONS[action];
  return row.allowed(role, Number(editPhoto) !== 0 && editPhoto !== undefined && editPhoto !== null && editPhoto !== '') ? null : row.refusal;
}
