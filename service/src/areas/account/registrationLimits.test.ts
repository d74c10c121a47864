/*
 * Drives "/im/in/reg" over HTTP on real test services to show how the registration limits and the
 * bounded password hashing behave. Limits come from environment settings read at start, so each
 * test starts its own service with small numbers, sends registrations from chosen client
 * addresses, and compares the answers with the rows in `users`. The service's clock is moved by
 * hand to let a period run out. The last test sends its requests in parallel; the limit tests send
 * them one by one, because their answers depend on order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { REFUSALS } from '../../http/refusals.js';
import { startTestService, type TestService } from '../../testing/testService.js';

const HOUR = 60 * 60 * 1000;
const services: TestService[] = [];
// `splice(0)` empties the list as it hands it over, so a service closed after one test is not
// closed again after the next.
afterEach(async () => {
  for (const service of services.splice(0)) await service.close();
});

/**
 * Loopback has to be a trusted proxy, or the `from` addresses the tests send would not count as
 * the client's.
 */
async function serviceWith(env: Record<string, string>): Promise<TestService> {
  const service = await startTestService({ env: { QUILLO_TRUSTED_PROXIES: '127.0.0.1', ...env } });
  services.push(service);
  return service;
}

/**
 * Gives each registration a name of its own (flood_00001, flood_00002), so a refusal comes from a
 * limit and not from a taken name.
 */
let serial = 0;
const register = async (service: TestService, from: string) =>
  (await service.postHttp('/im/in/reg', { username: `flood_${String(++serial).padStart(5, '0')}`, password: 'secret123' }, from)).body;

const userCount = async (service: TestService) =>
  (await service.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;

describe('registration limits', () => {
  it('lets one address register its share, then refuses it while other addresses go on', async () => {
    const service = await serviceWith({ QUILLO_REGISTER_LIMIT_PER_ADDRESS: '3/1h', QUILLO_REGISTER_LIMIT: '100/1h' });
    for (let i = 0; i < 3; i++) expect((await register(service, '203.0.113.7')).err).toBe(0);
    expect(await register(service, '203.0.113.7')).toEqual({ err: REFUSALS.registerTooFrequent.err, msg: '注册太频繁,请稍后再试', data: {} });
    expect((await register(service, '198.51.100.20')).err).toBe(0);
    service.clock.advance(HOUR);
    expect((await register(service, '203.0.113.7')).err).toBe(0);
    // Three, one from the other address and one after the hour make 5; the refused attempt left no
    // row.
    expect(await userCount(service)).toBe(5);
  });

  it('past the overall limit refuses the networks that took part, and still lets a newcomer network register', async () => {
    const service = await serviceWith({ QUILLO_REGISTER_LIMIT_PER_ADDRESS: '2/1h', QUILLO_REGISTER_LIMIT: '4/1h' });
    const answers = [];
    // A flood from many addresses of one /24 (and one /48 of IPv6, whatever /64 each address takes).
    for (let i = 0; i < 4; i++) answers.push((await register(service, `192.0.2.${i + 1}`)).err);
    for (const from of ['192.0.2.50', '192.0.2.51', '2001:db8:0:1::1']) answers.push((await register(service, from)).err);
    answers.push((await register(service, '2001:db8:0:2::1')).err);
    // The four from 192.0.2.x use up the limit of 4, so .50 and .51 are refused. The first IPv6
    // address is a newcomer and passes; the second shares its /48 and is refused.
    expect(answers).toEqual([0, 0, 0, 0, REFUSALS.registerBusy.err, REFUSALS.registerBusy.err, 0, REFUSALS.registerBusy.err]);
    expect((await register(service, '192.0.2.99')).msg).toBe('注册人数过多,请稍后再试');
    // Newcomers from other networks are not shut out, one each while the limit lasts.
    expect((await register(service, '198.51.100.9')).err).toBe(0);
    expect((await register(service, '198.51.100.10')).err).toBe(REFUSALS.registerBusy.err);
    expect((await register(service, '203.0.113.1')).err).toBe(0);
    service.clock.advance(HOUR);
    expect((await register(service, '192.0.2.99')).err).toBe(0);
    expect(await userCount(service)).toBe(8);
  });

  it('counts attempts that are refused later on, so probing names is bounded too', async () => {
    const service = await serviceWith({ QUILLO_REGISTER_LIMIT_PER_ADDRESS: '2/1h' });
    await service.signUp('taken_name');
    // Both attempts fail on the name yet use up the share of 2, so the next one is refused even
    // with a fresh name.
    for (let i = 0; i < 2; i++) {
      expect((await service.postHttp('/im/in/reg', { username: 'taken_name', password: 'secret123' })).body.err).toBe(REFUSALS.accountTaken.err);
    }
    expect((await register(service, '127.0.0.1')).err).toBe(REFUSALS.registerTooFrequent.err);
  });
});

describe('password hashing during a burst of registrations', () => {
  it('hashes a bounded number at a time, refuses the excess with an envelope, keeps serving files and lets owners sign in', async () => {
    const service = await serviceWith({
      QUILLO_REGISTER_LIMIT_PER_ADDRESS: '1000/1h',
      QUILLO_REGISTER_LIMIT: '1000/1h',
      QUILLO_HASH_CONCURRENCY: '1',
      QUILLO_HASH_QUEUE: '1',
    });
    const base = await service.listen();
    expect((await service.postHttp('/im/in/reg', { username: 'owner_001', password: 'secret123' })).body.err).toBe(0);

    // Sixteen addresses under limits of 1000 keep the rate limits out of play, leaving the
    // hasher's queue as the cause of refusals.
    const burst = Array.from({ length: 16 }, (_, i) => register(service, `10.0.${i}.1`));
    // Sent while the burst holds the hasher: a sign-in goes ahead of waiting registrations.
    const signIn = service.postHttp('/im/in/login', { username: 'owner_001', password: 'secret123' });
    const file = await fetch(`${base}/static/photo/default_man/90.jpg`);
    expect(file.status).toBe(200);
    expect((await file.arrayBuffer()).byteLength).toBeGreaterThan(0);
    expect((await signIn).body.err).toBe(0);

    const answers = await Promise.all(burst);
    const refused = answers.filter((a) => a.err !== 0);
    expect(refused.length).toBeGreaterThan(0);
    for (const answer of refused) expect(answer).toEqual({ err: REFUSALS.passwordWorkBusy.err, msg: '请求过多,请稍后再试', data: {} });
    // How many are refused depends on timing, so the count is derived: the owner plus the accepted
    // ones. With 14 of 16 refused it would be 3.
    expect(await userCount(service)).toBe(1 + answers.length - refused.length);
  });
});
