import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { registerOperations } from '../../http/operation.js';
import { circleData } from './circleData.js';
import { delAction, delCircle, deleteCircleFile } from './deletions.js';
import { getUserOrderList, payCircleOrder, updateOrderStatus } from './orders.js';
import { comment, likeAction } from './reactions.js';
import { circleFileAction, sendMsg } from './sendMsg.js';
import { upCircleImg } from './upCircleImg.js';

/**
 * Registers moments: the feeds, posting with pictures or a video, likes, comments and their
 * notices, the feed cover, paid posts and their orders.
 */
export function registerMomentsArea(app: FastifyInstance, ctx: AppContext): void {
  registerOperations(app, ctx, [
    circleData,
    sendMsg,
    circleFileAction,
    deleteCircleFile,
    likeAction,
    comment,
    delAction,
    delCircle,
    upCircleImg,
    payCircleOrder,
    getUserOrderList,
    updateOrderStatus,
  ]);
}

export { countUnseenFeed, countUnseenNotices } from './readMarks.js';
export { CIRCLE_PAGE_SIZE } from './momentsSettings.js';
