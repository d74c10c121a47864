import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { registerOperations } from '../../http/operation.js';
import { saveStore } from './saveStore.js';

/** Registers the favorites area: keeping a chat message. */
export function registerFavoritesArea(app: FastifyInstance, ctx: AppContext): void {
  registerOperations(app, ctx, [saveStore]);
}

export { FAVORITES_MAX_BYTES, FAVORITES_MAX_COUNT } from './saveStore.js';
