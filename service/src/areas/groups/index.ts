import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { registerOperations } from '../../http/operation.js';
import { setGroupAdmin, transferQun } from './groupAdmins.js';
import { copyNewQun } from './groupCopy.js';
import { getChatDetails, getGroupAdmin, getGroupData, getGroupDetail, getGroupPhoto, getMemberData, getMemberList, groupMember } from './groupDetails.js';
import { msgDisturb, saveGroupNickName, setGroupData, upGroupPhoto } from './groupEdits.js';
import { liveGroup, removeChat, removeGroup } from './groupLeaving.js';
import { addChat, addGroup } from './groupMembership.js';
import { groupSwitchOperations } from './groupSwitches.js';
import { addGroupAllow, applyGroup } from './joinRequests.js';
import { zhendong } from './groupBuzz.js';
import { getInviteName } from './inviteName.js';
import { sendCard } from './sendCard.js';

/**
 * Registers the groups area: creating groups, inviting friends, join requests by group code,
 * the settings and management pages (details, switches, admins and mute list, transfer, copy,
 * removal, leaving, dissolving, name, notice, photo, own nickname), contact cards, the owner's
 * buzz and the inviter of a member.
 */
export function registerGroupsArea(app: FastifyInstance, ctx: AppContext): void {
  registerOperations(app, ctx, [
    addGroup,
    addChat,
    applyGroup,
    addGroupAllow,
    getChatDetails,
    ...groupSwitchOperations,
    getGroupAdmin,
    setGroupAdmin,
    transferQun,
    getMemberData,
    getGroupDetail,
    copyNewQun,
    groupMember,
    removeChat,
    liveGroup,
    removeGroup,
    getGroupData,
    setGroupData,
    getGroupPhoto,
    upGroupPhoto,
    saveGroupNickName,
    msgDisturb,
    getMemberList,
    sendCard,
    zhendong(ctx),
    getInviteName,
  ]);
}

export { GROUP_NOTICES, MANAGEMENT_NOTICES, MADE_NAME_MAX } from './groupNotices.js';
export { JOIN_REQUEST_TEXTS, type JoinRequestRecord } from './joinRequests.js';
export { MOST_USERS } from './userIds.js';
export { GROUP_RIGHTS } from './groupRoles.js';
export { GROUP_NUMBER_PREFIX } from './groupDetails.js';
