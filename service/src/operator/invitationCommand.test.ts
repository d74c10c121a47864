/*
 * Exercises the invitation commands against a running test service, so that a code printed for the
 * operator is also used in a real registration request. The command and the service share one
 * database and clock. Refused commands are checked for their message and for leaving the code
 * table as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/testService.js';
import { setConfigValue } from '../areas/config/index.js';
import { runAdminCommand } from './runAdminCommand.js';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

const run = (line: string) => runAdminCommand(service.db, service.clock, line.split(' '));

describe('npm run admin -- invitation', () => {
  // Must run before the tests that create more codes: the list is expected to hold exactly the 3
  // made here.
  it('prints new codes that registration then accepts once, and lists who used them', async () => {
    const created = await run('invitation create 3');
    expect(created.exitCode).toBe(0);
    expect(created.out).toHaveLength(3);
    expect(new Set(created.out).size).toBe(3);
    // The pattern leaves out I, O, 0 and 1, which are easily misread. That leaves 24 letters and 8
    // digits, 32 symbols or 5 bits each, so 8 of them carry 40 bits.
    for (const code of created.out) expect(code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);

    await setConfigValue(service.db, service.clock, 'action_invitation', '1');
    // Using the middle code of the three shows that the list ties the account to the code itself;
    // the other two must stay unused.
    const { body } = await service.postForm('/im/in/reg', { username: 'invited_9', password: 'secret123', invitationCode: created.out[1] });
    expect(body.err).toBe(0);

    const list = (await run('invitation list')).out;
    expect(list).toHaveLength(3);
    expect(list.filter((l) => l.endsWith('unused'))).toHaveLength(2);
    expect(list.find((l) => l.startsWith(created.out[1]))).toMatch(/ used by invited_9 at \d{4}-\d\d-\d\dT/);
  });

  it('creates one code when no count is given', async () => {
    expect((await run('invitation create')).out).toHaveLength(1);
  });

  // 0 and 1001 sit just outside the allowed range of 1 to 1000, and ten is not a number at all.
  it.each([
    ['invitation create 0', 'COUNT must be'],
    ['invitation create 1001', 'COUNT must be'],
    ['invitation create ten', 'COUNT must be'],
    ['invitation create 2 3', 'usage: invitation create'],
    ['invitation list all', 'usage: invitation list'],
    ['invitation revoke X', 'usage:'],
  ])('refuses "%s" and stores nothing', async (line, message) => {
    const before = await service.db.selectFrom('invitation_codes').selectAll().execute();
    const result = await run(line);
    expect(result.exitCode).toBe(1);
    expect(result.err.join('\n')).toContain(message);
    expect(await service.db.selectFrom('invitation_codes').selectAll().execute()).toEqual(before);
  });
});
