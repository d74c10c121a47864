/*
 * Answers an authenticated request with the user's own profile and, spread beside it in the same
 * object, the base counters, all for the one user id that the operation receives.
 */
import type { OperationReply } from '@quillo/protocol';
import { unixSeconds } from '../../clock.js';
import { ok } from '../../http/envelope.js';
import { defineOperation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { findUserById } from '../../store/users.js';
import { loadOwnUserInfo } from '../account/index.js';
import { baseCounters } from './baseCounters.js';

/** "/im/get/base": the signed-in user's profile and counters. Reading only: a frozen account may. */
export const base = defineOperation(
  '/im/get/base',
  { auth: true, write: false, allowUnknownFields: true },
  async ({ ctx, userId }) => {
    const user = await findUserById(ctx.db, userId);
    // An id without a user row is refused here, before any profile or counter is loaded.
    if (!user) throw new Refusal('notSignedIn');
    return ok({ user_info: await loadOwnUserInfo(ctx.db, user), ...(await baseCounters(ctx.db, userId, unixSeconds(ctx.clock))) } satisfies OperationReply<'base'>);
  },
);
