/*
 * Starts one test service with an extra operation that echoes the user id it was given, then posts
 * forms to it to see whom a `_token` signs in. The service, two live tokens and one revoked token
 * are set up once before the cases, which share them and only read them. The last case looks past
 * HTTP into the token table itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok } from './envelope.js';
import { defineOperation, registerOperations } from './operation.js';
import { REFUSALS } from './refusals.js';
import { hashToken, revokeToken } from '../store/tokens.js';
import { startTestService, type TestService } from '../testing/testService.js';

let service: TestService;
let alice: { userId: number; token: string };
let bob: { userId: number; token: string };
let revoked: string;

beforeAll(async () => {
  service = await startTestService({
    extend(app, ctx) {
      // Answers who the service thinks is asking; other fields are accepted to show they are ignored.
      const whoAmI = defineOperation('/im/test/whoami', { auth: true, allowUnknownFields: true }, ({ userId }) => ok({ userId }));
      registerOperations(app, ctx, [whoAmI]);
    },
  });
  alice = await service.signUp('alice');
  bob = await service.signUp('bob');
  // Only the token is kept, since the revoked case needs no user id.
  revoked = (await service.signUp('carol')).token;
  await revokeToken(service.db, service.ctx.sessions, revoked);
});
afterAll(() => service.close());

describe('token authentication', () => {
  // Each form is built by a function because this table is evaluated while tests are collected,
  // before `beforeAll` has assigned `alice` and `revoked`.
  it.each<[string, () => Record<string, string>]>([
    ['no token field', () => ({})],
    ['an empty token', () => ({ _token: '' })],
    ['a token of the wrong shape', () => ({ _token: 'not-a-token' })],
    ['an unknown token', () => ({ _token: 'a'.repeat(64) })],
    ['the stored hash instead of the token', () => ({ _token: hashToken(alice.token) })],
    ['a revoked token', () => ({ _token: revoked })],
    ['a valid token in another field', () => ({ token: alice.token })],
  ])('refuses %s with "请先登录"', async (_what, fields) => {
    const { status, body } = await service.postForm('/im/test/whoami', fields());
    // A refusal still travels as HTTP 200; `err` in the body carries the outcome.
    expect(status).toBe(200);
    expect(body).toEqual({ err: REFUSALS.notSignedIn.err, msg: '请先登录', data: {} });
  });

  it('takes the user from the token, never from a user id in the form', async () => {
    const { body } = await service.postForm('/im/test/whoami', { _token: alice.token, user_id: String(bob.userId) });
    expect(body).toEqual({ err: 0, msg: '', data: { userId: alice.userId } });
  });

  it('tells the users of two live tokens apart', async () => {
    // `Promise.all` keeps input order, so the ids line up with alice and bob whichever answer
    // arrives first.
    const answers = await Promise.all([alice, bob].map((u) => service.postForm('/im/test/whoami', { _token: u.token })));
    expect(answers.map((a) => a.body.data.userId)).toEqual([alice.userId, bob.userId]);
  });

  it('stores tokens only as their hash', async () => {
    const rows = await service.db.selectFrom('tokens').select('token_hash').execute();
    // Finding the hash first proves the table is not empty, which would satisfy the next check
    // trivially.
    expect(rows.map((r) => r.token_hash)).toContain(hashToken(alice.token));
    expect(rows.map((r) => r.token_hash)).not.toContain(alice.token);
  });
});
