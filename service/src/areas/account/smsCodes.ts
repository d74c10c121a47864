import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { unixSeconds } from '../../clock.js';
import type { AppContext } from '../../context.js';
import { Refusal } from '../../http/refusals.js';
import type { SmsPurpose, Store } from '../../store/schema.js';
import { deleteSmsCode, findLiveSmsCode, markSmsCodeUsed, noteWrongSmsCode, replaceSmsCode } from '../../store/smsCodes.js';

/** How long a code stays good. */
export const SMS_CODE_TTL_SECONDS = 5 * 60;
/** Wrong codes that use a code up. */
export const SMS_CODE_MAX_ATTEMPTS = 5;

const CODE = /^\d{6}$/;

const TEXTS: Record<SmsPurpose, (code: string) => string> = {
  REGISTER: (code) => `您正在注册账号，验证码 ${code}，5分钟内有效，请勿告诉他人。`,
  FORGET_PASSWORD: (code) => `您正在找回密码，验证码 ${code}，5分钟内有效，请勿告诉他人。`,
  TRADE_PASSWORD: (code) => `您正在重置交易密码，验证码 ${code}，5分钟内有效，请勿告诉他人。`,
};

/**
 * What a number is told instead of a code when the code could not serve: a registration code for
 * a number that already has an account, a recovery code for one that has none. The request is
 * answered as a sent code is, so only the number's owner learns whether it has an account.
 */
const NOTICES: Partial<Record<SmsPurpose, string>> = {
  REGISTER: '您的手机号已注册账号，可直接登录；如忘记密码，请使用找回密码。如非本人操作，请忽略本短信。',
  FORGET_PASSWORD: '您正在找回密码，但该手机号尚未注册账号，无需找回。如非本人操作，请忽略本短信。',
};

/**
 * Sends the number the notice for a code request that cannot be served (no code is made); a send
 * that fails is refused with "短信发送失败", as a code's is.
 */
export async function sendSmsNotice(ctx: AppContext, mobile: string, purpose: SmsPurpose): Promise<void> {
  const notice = NOTICES[purpose];
  if (notice === undefined) throw new Error(`no notice for ${purpose}`);
  try {
    await ctx.sms.send(mobile, notice);
  } catch {
    throw new Refusal('smsFailed');
  }
}

function codeHash(code: string, salt: string): string {
  return createHmac('sha256', Buffer.from(salt, 'hex')).update(code, 'utf8').digest('hex');
}

/**
 * Sends a fresh 6-digit code for a number and purpose, replacing the earlier ones. Only its
 * salted hash is stored; the clear code goes to the gateway and nowhere else. A send that fails
 * leaves no code behind and is refused with "短信发送失败".
 */
export async function sendSmsCode(ctx: AppContext, mobile: string, purpose: SmsPurpose): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  const now = unixSeconds(ctx.clock);
  const id = await replaceSmsCode(ctx.db, {
    mobile,
    purpose,
    codeHash: codeHash(code, salt),
    salt,
    createdAt: now,
    expiresAt: now + SMS_CODE_TTL_SECONDS,
  });
  try {
    await ctx.sms.send(mobile, TEXTS[purpose](code));
  } catch {
    await deleteSmsCode(ctx.db, id);
    throw new Refusal('smsFailed');
  }
}

/** The outcome of checking a code: right (and now used up), wrong, or no live code to check against. */
export type SmsCodeCheck = 'right' | 'wrong' | 'none';

/**
 * Checks a code against the newest live one for the number and purpose. A right code is used
 * up; a wrong one counts against it, and the fifth wrong one ends it. Text that cannot be a
 * code counts for nothing.
 */
export async function checkSmsCode(
  db: Store,
  nowSeconds: number,
  mobile: string,
  purpose: SmsPurpose,
  code: string,
): Promise<SmsCodeCheck> {
  return db.transaction().execute(async (trx) => {
    const live = await findLiveSmsCode(trx, mobile, purpose, nowSeconds, SMS_CODE_MAX_ATTEMPTS);
    if (!live) return 'none';
    if (!CODE.test(code)) return 'wrong';
    const expected = Buffer.from(live.code_hash, 'hex');
    const actual = Buffer.from(codeHash(code, live.salt), 'hex');
    if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) {
      await noteWrongSmsCode(trx, live.id);
      return 'wrong';
    }
    return (await markSmsCodeUsed(trx, live.id)) ? 'right' : 'none';
  });
}

/** Refuses unless the code is right for the number and purpose (using it up). */
export async function requireSmsCode(ctx: AppContext, mobile: string, purpose: SmsPurpose, code: string): Promise<void> {
  if ((await checkSmsCode(ctx.db, unixSeconds(ctx.clock), mobile, purpose, code)) !== 'right') throw new Refusal('badSmsCode');
}
