import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { createConcurrencyGate, type GateLimits } from '../../concurrencyGate.js';
import { Refusal } from '../../http/refusals.js';

/** scrypt cost parameters for sign-in passwords. */
export const SCRYPT_PARAMS = { N: 16384, r: 8, p: 1, keylen: 64 } as const;

const SALT_BYTES = 16;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  const { N, r, p, keylen } = SCRYPT_PARAMS;
  const options: ScryptOptions = { N, r, p, maxmem: 64 * 1024 * 1024 };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keylen, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** A stored password: the scrypt hash and its random salt, both hex. */
export interface PasswordHash {
  hash: string;
  salt: string;
}

/** Hashes a password with a fresh random salt. */
export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(SALT_BYTES);
  return { hash: (await derive(password, salt)).toString('hex'), salt: salt.toString('hex') };
}

// Stands in for the stored hash of an account that does not exist, so an unknown name costs the
// same time as a wrong password and the answer time tells nothing.
const ABSENT = { hash: '00'.repeat(SCRYPT_PARAMS.keylen), salt: '00'.repeat(SALT_BYTES) };

/**
 * True when `password` matches the stored hash. An empty stored hash (an account without a
 * usable password, or none at all) never matches, after the same work as a real check.
 */
export async function verifyPassword(password: string, stored: PasswordHash | null): Promise<boolean> {
  const usable = stored !== null && stored.hash !== '' && stored.salt !== '';
  const { hash, salt } = usable ? stored : ABSENT;
  const expected = Buffer.from(hash, 'hex');
  const actual = await derive(password, Buffer.from(salt, 'hex'));
  return usable && expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** Hashing and checking passwords with a bounded number at once (see {@link createPasswordHasher}). */
export interface PasswordHasher {
  /** A new password of an existing account (recovery). */
  hash(password: string): Promise<PasswordHash>;
  /** The password of an account being registered: gives way to the work of existing accounts. */
  hashForNewAccount(password: string): Promise<PasswordHash>;
  verify(password: string, stored: PasswordHash | null): Promise<boolean>;
}

/**
 * A hasher whose work goes through one gate: at most `concurrency` scrypt runs at once (they hold
 * threads of the pool file reads also need), `queue` more waiting, and past that a refusal with
 * "请求过多" instead of an ever longer wait. Existing accounts' work goes ahead of registrations,
 * so a flood of registrations cannot shut owners out of signing in.
 */
export function createPasswordHasher(limits: GateLimits): PasswordHasher {
  const gate = createConcurrencyGate(limits, () => new Refusal('passwordWorkBusy'));
  return {
    hash: (password) => gate.run(() => hashPassword(password)),
    hashForNewAccount: (password) => gate.run(() => hashPassword(password), 'last'),
    verify: (password, stored) => gate.run(() => verifyPassword(password, stored)),
  };
}
