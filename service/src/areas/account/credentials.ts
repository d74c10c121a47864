import { Refusal } from '../../http/refusals.js';
import type { Store, UserRow } from '../../store/schema.js';
import { findUserByUsername } from '../../store/users.js';
import { attemptSucceeded, beginAttempt, type AccountLimits, type AttemptLimits } from './accountLimits.js';
import { verifyPassword } from './passwordHash.js';

/** The limiters a password check counts against. */
export function signInLimits(limits: AccountLimits): AttemptLimits {
  return { byAccount: limits.signInByAccount, byAddress: limits.signInByAddress };
}

/**
 * The account a user name and password open, frozen or not. Refused with "账号或密码错误" for
 * an unknown name and a wrong password alike, and with "尝试次数过多" once the name or the
 * address has failed too often.
 */
export async function checkCredentials(
  db: Store,
  limits: AttemptLimits,
  username: string,
  password: string,
  address: string,
): Promise<UserRow> {
  if (!beginAttempt(limits, username, address)) throw new Refusal('tooManyAttempts');
  const user = await findUserByUsername(db, username);
  const right = await verifyPassword(password, user ? { hash: user.password_hash, salt: user.password_salt } : null);
  if (!user || !right) throw new Refusal('badCredentials');
  attemptSucceeded(limits, username, address);
  return user;
}
