import { Refusal } from '../../http/refusals.js';
import type { Store, UserRow } from '../../store/schema.js';
import { findUserByUsername } from '../../store/users.js';
import type { AccountGuards } from './accountGuards.js';
import { attemptSucceeded, beginAttempt, withdrawOnThrow } from './accountLimits.js';

/**
 * The account a user name and password open, frozen or not. Refused with "账号或密码错误" for
 * an unknown name and a wrong password alike, and with "尝试次数过多" once the name has failed
 * too often from this address or from everywhere, or the address too often for any name.
 */
export async function checkCredentials(
  db: Store,
  { limits, passwords }: AccountGuards,
  username: string,
  password: string,
  address: string,
): Promise<UserRow> {
  if (!beginAttempt(limits.signIn, username, address)) throw new Refusal('tooManyAttempts');
  const user = await findUserByUsername(db, username);
  const stored = user ? { hash: user.password_hash, salt: user.password_salt } : null;
  const right = await withdrawOnThrow(limits.signIn, username, address, () => passwords.verify(password, stored));
  if (!user || !right) throw new Refusal('badCredentials');
  attemptSucceeded(limits.signIn, username, address);
  return user;
}
