import type { TestService } from './testService.js';

/** A test user: its id, a form poster carrying its token, and the frames pushed to it. */
export interface TestUser {
  id: number;
  name: string;
  /** Its sign-in token (for a real socket). */
  token: string;
  /** Posts to `url` as this user; answers the parsed envelope. */
  post(url: string, fields?: Record<string, string | number>): Promise<any>;
  /** Every frame pushed to this user so far, parsed. */
  pushes: Array<{ action: string; data: any }>;
  /** The actions pushed so far, in order. */
  actions(): string[];
}

/**
 * Signs up a user with this name (also the nickname) and listens to its pushes through the
 * service's own socket hub, as a bound connection would.
 */
export async function testUser(service: TestService, name: string, nickname = name): Promise<TestUser> {
  const { userId, token } = await service.signUp(name);
  if (nickname !== name) await service.db.updateTable('users').set({ nickname }).where('id', '=', userId).execute();
  const pushes: TestUser['pushes'] = [];
  const connection = service.hub.open({ send: (text) => void pushes.push(JSON.parse(text)) });
  service.hub.bind(connection, userId, `test-${userId}`);
  return {
    id: userId,
    name,
    token,
    pushes,
    actions: () => pushes.map((p) => p.action),
    async post(url, fields = {}) {
      const form = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));
      return (await service.postForm(url, { ...form, _token: token })).body;
    },
  };
}

/** Makes two users friends the way users do: a request and its acceptance. */
export async function makeFriends(a: TestUser, b: TestUser): Promise<void> {
  const asked = await a.post('/im/action/friendAdd', { user_id: b.id, content: 'hi', is_type: 1 });
  if (asked.err !== 0) throw new Error(`friendAdd: ${JSON.stringify(asked)}`);
  const accepted = await b.post('/im/action/friendAddAction', { apply_id: asked.data.id });
  if (accepted.err !== 0) throw new Error(`friendAddAction: ${JSON.stringify(accepted)}`);
}

/** The two users contacts cases start from: alice_01 ("爱丽丝", filed under A) and bob_0001 ("Bob"). */
export async function aliceAndBob(service: TestService): Promise<{ alice: TestUser; bob: TestUser }> {
  return { alice: await testUser(service, 'alice_01', '爱丽丝'), bob: await testUser(service, 'bob_0001', 'Bob') };
}
