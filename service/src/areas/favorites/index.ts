import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { registerOperations } from '../../http/operation.js';
import { deleteStore } from './deleteStore.js';
import { getStoreStatics } from './getStoreStatics.js';
import { getUserStore } from './getUserStore.js';
import { saveStore } from './saveStore.js';
import { transMsg } from './transMsg.js';

/** Registers the favorites area: keeping a chat message, listing, counting, forwarding and deleting favorites. */
export function registerFavoritesArea(app: FastifyInstance, ctx: AppContext): void {
  registerOperations(app, ctx, [saveStore, getUserStore, getStoreStatics, deleteStore, transMsg]);
}

export { favoritesQuota, favoritesUsage } from './favoriteQuota.js';
