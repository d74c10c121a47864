import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { registerOperations } from '../../http/operation.js';
import { addChat, addGroup } from './groupMembership.js';
import { addGroupAllow, applyGroup } from './joinRequests.js';

/** Registers the groups area: creating groups, inviting friends, join requests by group code. */
export function registerGroupsArea(app: FastifyInstance, ctx: AppContext): void {
  registerOperations(app, ctx, [addGroup, addChat, applyGroup, addGroupAllow]);
}

export { GROUP_NOTICES, MADE_NAME_MAX } from './groupNotices.js';
export { JOIN_REQUEST_TEXTS, type JoinRequestRecord } from './joinRequests.js';
export { MOST_USERS } from './userIds.js';
