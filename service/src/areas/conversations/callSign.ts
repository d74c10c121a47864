import { createHmac, randomBytes } from 'node:crypto';
import { unixSeconds } from '../../clock.js';
import type { AppContext } from '../../context.js';
import { ok } from '../../http/envelope.js';
import { optionalInteger } from '../../http/fields.js';
import { defineOperation } from '../../http/operation.js';
import { Refusal } from '../../http/refusals.js';
import { configValue } from '../config/index.js';

/** How long a call signature holds, in seconds. */
export const CALL_SIGN_SECONDS = 24 * 60 * 60;

// One drawn key per process when the operator set none: see Settings.callSignKey.
const drawnKeys = new WeakMap<AppContext, string>();

function signKey(ctx: AppContext): string {
  if (ctx.settings.callSignKey !== null) return ctx.settings.callSignKey;
  let key = drawnKeys.get(ctx);
  if (key === undefined) drawnKeys.set(ctx, (key = randomBytes(32).toString('hex')));
  return key;
}

/** A signature proving to the call service that `userId` signed in here, until `expires` (Unix seconds). */
export function callSignature(key: string, userId: number, expires: number): string {
  const payload = Buffer.from(JSON.stringify({ user_id: userId, expires })).toString('base64url');
  return `${payload}.${createHmac('sha256', key).update(payload).digest('base64url')}`;
}

/** A call signature for the user, valid for a day, signed with the service's call key. */
export function callSignatureFor(ctx: AppContext, userId: number): string {
  return callSignature(signKey(ctx), userId, unixSeconds(ctx.clock) + CALL_SIGN_SECONDS);
}

/** "/im/get/getVideoAppId": the call service's application id (the operator's `video_app_id`). */
export const getVideoAppId = defineOperation('/im/get/getVideoAppId', { auth: true, write: false }, async ({ ctx }) =>
  ok({ sdkAppId: await configValue(ctx.db, 'video_app_id') }),
);

/**
 * "/im/get/getUserVideoSign": a call signature for the token's own user. A `user_id` naming
 * anyone else is refused, so nobody obtains a signature to sign in as another user.
 */
export const getUserVideoSign = defineOperation(
  '/im/get/getUserVideoSign',
  { auth: true, write: false, fields: { user_id: optionalInteger({ min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0 }) } },
  async ({ ctx, userId, fields }) => {
    if (fields.user_id !== 0 && fields.user_id !== userId) throw new Refusal('notOwnSignature');
    return ok({ userSign: callSignatureFor(ctx, userId) });
  },
);
