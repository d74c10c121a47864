/*
 * Checks hashing and verifying directly, without the service: a hash matches its own password
 * only, differs each time it is made, and an unusable stored hash matches nothing.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwordHash.js';

describe('password hashes', () => {
  it('match the password they were made from and nothing else', async () => {
    const stored = await hashPassword('secret123');
    const results = await Promise.all(['secret123', 'secret124', 'Secret123', 'secret123 ', ''].map((p) => verifyPassword(p, stored)));
    expect(results).toEqual([true, false, false, false, false]);
  });

  it('use a fresh salt each time, so one password gives different hashes', async () => {
    const [a, b] = await Promise.all([hashPassword('same_pw'), hashPassword('same_pw')]);
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
  });

  it.each([
    ['no stored password', null],
    ['an empty stored hash', { hash: '', salt: '' }],
    ['a hash of the wrong length', { hash: 'abcd', salt: '00'.repeat(16) }],
  ])('never match with %s', async (_what, stored) => {
    // The empty password is tried as well, since it must not match an empty stored hash. 'abcd'
    // decodes to 2 bytes against the 64 derived, so the length check has to answer first:
    // timingSafeEqual throws on buffers of unequal length.
    expect(await verifyPassword('', stored)).toBe(false);
    expect(await verifyPassword('secret123', stored)).toBe(false);
  });
});
