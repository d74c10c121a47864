import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../../context.js';

/**
 * How long the token of a shown payment code lets a stranger ask its owner for money. The code
 * screen renews its token at half this time, so a code read off the screen holds for at least
 * half of it: time to type an amount.
 */
export const PAY_CODE_TTL_SECONDS = 10 * 60;

// One drawn key per app when the operator set none: see Settings.payCodeKey.
const drawnKeys = new WeakMap<AppContext, string>();

function signKey(ctx: AppContext): string {
  if (ctx.settings.payCodeKey !== null) return ctx.settings.payCodeKey;
  let key = drawnKeys.get(ctx);
  if (key === undefined) drawnKeys.set(ctx, (key = randomBytes(32).toString('hex')));
  return key;
}

// The purpose is signed too, so no other signature of this key can pass for a payment code.
const signature = (key: string, userId: number, expires: number): string =>
  createHmac('sha256', key).update(`pay-code:${userId}:${expires}`).digest('base64url');

/** The token of `userId`'s payment code, good until `expires` (Unix seconds): "<expires>.<signature>". */
export function payCodeToken(ctx: AppContext, userId: number, expires: number): string {
  return `${expires}.${signature(signKey(ctx), userId, expires)}`;
}

const TOKEN = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/;

/** True when `token` is a payment-code token of `userId` that has not expired. */
export function isPayCodeToken(ctx: AppContext, token: string, userId: number, nowSeconds: number): boolean {
  const match = TOKEN.exec(token);
  if (!match) return false;
  const expires = Number(match[1]);
  if (expires <= nowSeconds || expires > nowSeconds + PAY_CODE_TTL_SECONDS) return false;
  const expected = Buffer.from(signature(signKey(ctx), userId, expires));
  const given = Buffer.from(match[2]);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
