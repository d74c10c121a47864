import { Refusal } from '../../http/refusals.js';
import type { Store, UserRow } from '../../store/schema.js';
import { noteLockout } from '../../store/signInTrust.js';
import { findUserByUsername } from '../../store/users.js';
import type { AccountGuards } from './accountGuards.js';
import { accountLockedOut, attemptSucceeded, beginAttempt, blockedAtAddress, withdrawOnThrow, type AttemptSource } from './accountLimits.js';
import { isTrustedSource, type SignInSource } from './trustedSources.js';

/**
 * The account a user name and password open, frozen or not. Refused with "账号或密码错误" for
 * an unknown name and a wrong password alike, and with "尝试次数过多" once the name has failed
 * too often from this address, or the address too often for any name, or (for a device and an
 * address the account never signed in from) the name too often from everywhere. The failure
 * that shuts the account to such sources is recorded, and its owner told at the next sign-in.
 */
export async function checkCredentials(
  db: Store,
  { limits, passwords }: AccountGuards,
  username: string,
  password: string,
  source: SignInSource,
  nowSeconds: number,
): Promise<UserRow> {
  if (blockedAtAddress(limits.signIn, username, source.address)) throw new Refusal('tooManyAttempts');
  const user = await findUserByUsername(db, username);
  const attempt: AttemptSource = { address: source.address, trusted: user ? await isTrustedSource(db, user.id, source, nowSeconds) : false };
  if (!beginAttempt(limits.signIn, username, attempt)) throw new Refusal('tooManyAttempts');
  const stored = user ? { hash: user.password_hash, salt: user.password_salt } : null;
  const right = await withdrawOnThrow(limits.signIn, username, attempt, () => passwords.verify(password, stored));
  if (!user || !right) {
    // Once per lock-out in practice: later failures from unknown sources are refused before this.
    if (user && !attempt.trusted && accountLockedOut(limits.signIn, username)) await noteLockout(db, user.id, nowSeconds);
    throw new Refusal('badCredentials');
  }
  attemptSucceeded(limits.signIn, username, attempt);
  return user;
}
