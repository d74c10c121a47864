import type { RateLimits } from '../../http/rateLimits.js';
import type { Settings } from '../../settings.js';
import { createAccountLimits, type AccountLimits } from './accountLimits.js';
import { createPasswordHasher, type PasswordHasher } from './passwordHash.js';

/** What the account operations share to stay bounded: their rate limits and the password hasher. */
export interface AccountGuards {
  limits: AccountLimits;
  passwords: PasswordHasher;
}

/** Fresh guards from the settings, with limiters from `rateLimits`. */
export function createAccountGuards(rateLimits: RateLimits, settings: Pick<Settings, 'registration' | 'hashing'>): AccountGuards {
  return { limits: createAccountLimits(rateLimits, settings.registration), passwords: createPasswordHasher(settings.hashing) };
}
