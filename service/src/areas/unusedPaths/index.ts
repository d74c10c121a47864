import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { registerOperations } from '../../http/operation.js';
import { declinedOperations } from './declinedPaths.js';
import { getClientip } from './getClientip.js';
import { getUserNickname } from './getUserNickname.js';
import { getUserVendor } from './getUserVendor.js';

/** Registers the paths no screen of the client calls: answered as a careful service would, or declined. */
export function registerUnusedPathsArea(app: FastifyInstance, ctx: AppContext): void {
  registerOperations(app, ctx, [getClientip, getUserNickname, getUserVendor, ...declinedOperations]);
}
