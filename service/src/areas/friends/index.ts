/*
 * Gathers the operations that the area's modules define and hands them over for registration in
 * one call. It also re-exports helpers, constants and the friend-list push, so other code can
 * import them from the area's index.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { registerOperations } from '../../http/operation.js';
import { friendList, searchFriends } from './friendList.js';
import { applyFriend, friendAdd, friendAddAction, removeApply } from './friendRequests.js';
import { searchUser } from './searchUser.js';
import { details, friendDetails, getListId, getRemarks, removeFriend, setRemarks } from './userDetails.js';

/** Registers the friends area: search, requests, the friend list, details and remarks. */
export function registerFriendsArea(app: FastifyInstance, ctx: AppContext): void {
  // Entries are ready-made values. Those in searchUser and userDetails keep no context of their
  // own but read `ctx` from the handler's argument, so they need no setup before being listed.
  registerOperations(app, ctx, [
    friendList,
    searchFriends,
    searchUser,
    friendAdd,
    applyFriend,
    removeApply,
    friendAddAction,
    details,
    friendDetails,
    removeFriend,
    getRemarks,
    setRemarks,
    getListId,
  ]);
}

export { OTHER_LETTER, groupByLetter, initialLetter, type LetterGroup } from './letterGroups.js';
export { friendLetterGroups, type FriendEntry } from './friendList.js';
export { ADD_SOURCES } from './searchUser.js';
export { REQUEST_TEXTS } from './friendRequests.js';
export { REMARKS_MAX } from './userDetails.js';
export { GET_FRIEND_LIST_FRAME, pushFriendListChanged } from './friendPushes.js';
