/*
 * Builds the account operations and registers them on the app in one call, and re-exports the
 * account helpers meant for use outside this folder. The guards are made first, because the
 * operations that check passwords or limit attempts are built from them.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { registerOperations } from '../../http/operation.js';
import { createAccountGuards } from './accountGuards.js';
import { forgetPassword } from './forgetPassword.js';
import { frozen } from './frozen.js';
import { getSms } from './getSms.js';
import { getUserInfo } from './getUserInfo.js';
import { login } from './login.js';
import { register } from './register.js';

/** Registers the account area: registration, sign-in, recovery, freezing, SMS codes and the profile. */
export function registerAccountArea(app: FastifyInstance, ctx: AppContext): void {
  // Made once and handed to the operations below, so they share one set of counters and one
  // password hasher. With guards of its own, each operation would get a separate bound on scrypt
  // runs, and the total could exceed the setting.
  const guards = createAccountGuards(ctx.rateLimits, ctx.settings);
  registerOperations(app, ctx, [register(guards), login(guards), forgetPassword(guards), frozen(guards), getSms(guards.limits), getUserInfo]);
}

export { loadOwnUserInfo, ownUserInfo, publicUserInfo, userInfoFor, type FriendUserInfo, type OwnUserInfo, type PublicUserInfo } from './profile.js';
export { countStrangerRead } from './profileReads.js';
export { endSessions, openSession } from './sessions.js';
export { hashPassword, verifyPassword, SCRYPT_PARAMS, type PasswordHash } from './passwordHash.js';
export { accountMobile, isFreeUsername, isMobile, isPassword, maskedMobile } from './accountRules.js';
export { newInvitationCode, normalizeInvitationCode } from './invitationCodes.js';
export { SMS_CODE_TTL_SECONDS, SMS_CODE_MAX_ATTEMPTS, checkSmsCode } from './smsCodes.js';
