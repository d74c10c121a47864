import { sameId } from '../../core';

/** One friend as the friend list holds it; `other` is set by the friend picker only. */
export interface FriendEntry {
  user_id: number | string;
  name: string;
  photo: string;
  /** True when the friend is already a member of the group the picker is editing. */
  other?: boolean;
}

/** The friends filed under one letter. */
export interface LetterGroup {
  letter: string;
  data: FriendEntry[];
}

/** The friend list as the service sends and the store keeps it: letter groups in service order. */
export type FriendList = LetterGroup[];

/** The letters of the index bar, top to bottom. */
export const INDEX_LETTERS: readonly string[] = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i));

/** The key of an index bar that scrolls the list back to its top. */
export const TOP_KEY = '↑';

/** The mention picker's index bar: back to the top, the group of other names, then A to Z. */
export const MENTION_INDEX_KEYS: readonly string[] = [TOP_KEY, '#', ...INDEX_LETTERS];

/** A stored or pushed value as a friend list; anything else is an empty list. */
export function asFriendList(value: unknown): FriendList {
  if (!Array.isArray(value)) return [];
  return value.filter((group): group is LetterGroup => typeof group === 'object' && group !== null && Array.isArray((group as LetterGroup).data));
}

/** The position on the index bar under a finger `offsetY` pixels below the bar's top. */
export function indexAt(offsetY: number, itemHeight: number): number {
  return Math.floor(offsetY / itemHeight);
}

/**
 * Where the list scrolls for bar position `k` of a bar of `keys`: the letter under the finger,
 * when the shown list has a group of that letter; `TOP_KEY` for the top of the list; null when
 * the list has no such group (nothing scrolls). Matching by letter, not by the k-th group, keeps
 * bar and list in step when some letters have no friends.
 */
export function scrollLetter(list: FriendList, k: number, keys: readonly string[] = INDEX_LETTERS): string | null {
  const letter = keys[k];
  if (letter === TOP_KEY) return TOP_KEY;
  return letter !== undefined && list.some((group) => group.letter === letter) ? letter : null;
}

/** Whether a friend list has any friend at all. */
export function hasFriends(list: FriendList): boolean {
  return list.some((group) => group.data.length > 0);
}

/** The list with `other` set on every friend: whether their id is among `memberIds`. */
export function markMembers(list: FriendList, memberIds: readonly unknown[]): FriendList {
  return list.map((group) => ({
    ...group,
    data: group.data.map((friend) => ({ ...friend, other: memberIds.some((id) => sameId(id, friend.user_id)) })),
  }));
}

/** The list without the friend `userId`; a letter left empty keeps its group. */
export function withoutFriend(list: FriendList, userId: unknown): FriendList {
  return list.map((group) => ({ ...group, data: group.data.filter((friend) => !sameId(friend.user_id, userId)) }));
}

/** The groups whose friends' names hold `keyword` (ignoring case), only those with a match. */
export function filterFriendList(list: FriendList, keyword: string): FriendList {
  const wanted = keyword.trim().toLowerCase();
  if (wanted === '') return list;
  return list
    .map((group) => ({ ...group, data: group.data.filter((friend) => String(friend.name).toLowerCase().includes(wanted)) }))
    .filter((group) => group.data.length > 0);
}

/** The choice with `id` removed when present, appended otherwise. */
export function toggleId<T>(chosen: readonly T[], id: T): T[] {
  return chosen.some((item) => sameId(item, id)) ? chosen.filter((item) => !sameId(item, id)) : [...chosen, id];
}
