import { countUnseenRequests } from '../../store/friendRequests.js';
import { countUnseenJoinRequests } from '../../store/groupJoinRequests.js';
import type { Store } from '../../store/schema.js';
import { kefuListId } from '../conversations/index.js';
import { countUnseenFeed, countUnseenNotices } from '../moments/index.js';

/** One counter of the base reply for a user. */
export type BaseCounter = (db: Store, userId: number, now: number) => Promise<number>;

/**
 * The counters "/im/get/base" answers besides the profile, one per reply field. Each stays 0
 * until the area that owns the thing counted fills its entry in.
 */
export const BASE_COUNTERS = {
  /** Friend requests the user has not seen (friends area). */
  new_friend_tips_num: countUnseenRequests,
  /** 1 when the moments feed has posts the user has not seen (moments area). */
  no_reader_circle: countUnseenFeed,
  /** Moments comment and like notices not seen (moments area). */
  no_reader_circle_chat_num: countUnseenNotices,
  /** Group join requests waiting for this manager (groups area). */
  new_group_tips_num: countUnseenJoinRequests,
  /** The user's customer-service conversation, opened on first ask; 0 for none (conversations area). */
  kefu_list_id: kefuListId,
} satisfies Record<string, BaseCounter>;

/** The names of the base counters. */
export type BaseCounterName = keyof typeof BASE_COUNTERS;

/** Every base counter for a user. */
export async function baseCounters(db: Store, userId: number, now: number): Promise<Record<BaseCounterName, number>> {
  const names = Object.keys(BASE_COUNTERS) as BaseCounterName[];
  const values = await Promise.all(names.map((name) => BASE_COUNTERS[name](db, userId, now)));
  return Object.fromEntries(names.map((name, i) => [name, values[i]])) as Record<BaseCounterName, number>;
}
