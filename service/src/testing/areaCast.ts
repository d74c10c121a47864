import { afterAll, beforeAll, beforeEach } from 'vitest';
import { makeFriends, testUser, type TestUser } from './contactsFixture.js';
import { startTestService, type TestService, type TestServiceOptions } from './testService.js';

/** The contacts cases' users, filed under A (爱丽丝), B and C. */
export const ALICE = ['alice_01', '爱丽丝'] as const;
export const BOB = ['bob_0001', 'Bob'] as const;
export const CAROL = ['carol_01', 'Carol'] as const;

/** The users of a file's cases, by the names the cases call them. */
export type Cast<N extends string> = { service: TestService } & Record<N, TestUser>;

/** Who the cast is: a user name and, when it differs, a nickname per role. */
export interface CastSpec<N extends string> {
  users: Record<N, readonly [username: string, nickname?: string]>;
  /** Pairs made friends, in order, the way users do it (a request and its acceptance). */
  friends?: ReadonlyArray<readonly [NoInfer<N>, NoInfer<N>]>;
  /** Settings of the file's service. */
  service?: TestServiceOptions;
  /** What the file's cases start from besides (a conversation, a group); its pushes are cleared too. */
  prepare?(cast: Cast<NoInfer<N>>): Promise<void> | void;
}

/**
 * The set-up the service area tests share: one test service for the file (started before its first
 * case, closed after its last), and before each case a fresh start (accounts reset) with the cast
 * signed up, each user listening to its pushes, the friendships made and `prepare` run. The pushes
 * of the set-up are cleared last, so a case sees only its own. Call at the top of the file; a
 * fresh cast reaches `prepare` before each case.
 */
export function useAreaCast<N extends string>(spec: CastSpec<N>): void {
  let service: TestService | undefined;
  beforeAll(async () => {
    service = await startTestService(spec.service);
  });
  afterAll(() => service?.close());
  beforeEach(async () => {
    const started = service!;
    await started.resetAccounts();
    const cast = { service: started } as Cast<N>;
    const roles = Object.keys(spec.users) as N[];
    for (const role of roles) {
      const [username, nickname] = spec.users[role];
      (cast as Record<N, TestUser>)[role] = await testUser(started, username, nickname);
    }
    for (const [a, b] of spec.friends ?? []) await makeFriends(cast[a], cast[b]);
    await spec.prepare?.(cast);
    for (const role of roles) cast[role].pushes.length = 0;
  });
}
