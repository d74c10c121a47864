// The malformed-value table, generated from the app's own operation registry: every operation,
// each of its fields, a set of bad values. A party of the world sends its usual form with one
// field spoiled. Every answer is an envelope with HTTP 200, never a fault; a refusal changes
// nothing in the store and pushes nothing to anyone.
import { afterAll, expect, test } from 'vitest';
import { registeredOperations, type Operation } from './operation.js';
import { REFUSALS } from './refusals.js';
import { TEXT_MSG_REFUSALS } from '../areas/conversations/index.js';
import { issueToken } from '../store/tokens.js';
import { buildPartyWorld } from '../testing/partyWorld.js';
import { partyForm, unknownFields } from '../testing/operationFields.js';
import { watchStore } from '../testing/storeWatch.js';
import { startTestService } from '../testing/testService.js';

// Registration and sign-in limits per address would soon answer every case the same way. The
// store stays on SQLite, whose count of changed rows tells cheaply that a case wrote nothing.
const service = await startTestService({ engine: 'sqlite', env: { QUILLO_REGISTER_LIMIT_PER_ADDRESS: '100000/1h', QUILLO_REGISTER_LIMIT: '100000/1h' } });
afterAll(() => service.close());

const operations = registeredOperations(service.app);
const world = await buildPartyWorld(service, 'bad');
const actor = world.owner;
// The world's users post through their helper; the raw bodies here carry a token of their own.
const token = await issueToken(service.db, actor.id, 1_700_000_000);
const store = watchStore(service.db);

/** A value as it goes on the wire: already percent-encoded (so bytes that are not UTF-8 can be sent). */
type WireValue = string;
const wire = (value: string): WireValue => encodeURIComponent(value);

const BAD_VALUES: Array<[string, WireValue]> = [
  ['empty', ''],
  ['huge text', wire('x'.repeat(100_000))],
  ['huge number', '9'.repeat(40)],
  ['past the safe integers', '9007199254740993'],
  ['NUL', wire('1\u0000')],
  ['negative', '-1'],
  ['zero', '0'],
  ['fraction', '1.5'],
  ['exponent', '1e3'],
  ['hexadecimal', '0x10'],
  ['spaces', wire(' 1 ')],
  ['non-numeric', 'abc'],
  ['JSON junk', wire('{"a":[1,2')],
  ['JSON array of junk', wire('[-1,"x",1e400,null]')],
  ['JSON object', wire('{"__proto__":{"admin":1}}')],
  ['null', 'null'],
  ['__proto__', '__proto__'],
  ['markup', wire('<img src=x onerror=alert(1)>')],
  ['unicode', wire('😀\u202e测试\u200b\u{10FFFF}')],
  ['not UTF-8', '%FF%FE'],
  ['broken escape', '%E4%B8'],
];

// A wrong trade password is a refusal that counts: the attempt is stored towards the lock-out.
const COUNTED_REFUSALS: Record<number, readonly string[]> = {
  [REFUSALS.badTradePassword.err]: ['trade_passwords'],
  [REFUSALS.tradePasswordLocked.err]: ['trade_passwords'],
};

// Every err an answer may carry: success, the catalogue, and textMsg's own two.
const KNOWN_ERRS = new Set<number>([0, ...Object.values(REFUSALS).map((r) => r.err), ...Object.values(TEXT_MSG_REFUSALS).map((r) => r.err)]);

const pushCounts = () => [world.owner, world.friend, world.stranger].map((user) => user.pushes.length);

async function postRaw(operation: Operation, pairs: Array<[string, WireValue]>): Promise<{ status: number; type: string; body: string }> {
  const payload = pairs.map(([name, value]) => `${encodeURIComponent(name)}=${value}`).join('&');
  const reply = await service.app.inject({
    method: 'POST',
    url: operation.path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload,
  });
  return { status: reply.statusCode, type: String(reply.headers['content-type'] ?? ''), body: reply.body };
}

// Sends one spoiled form and checks its answer; returns the envelope.
async function attempt(operation: Operation, pairs: Array<[string, WireValue]>, label: string): Promise<any> {
  store.changed();
  const pushes = pushCounts();
  const reply = await postRaw(operation, pairs);
  expect(reply.status, label).toBe(200);
  expect(reply.type, label).toMatch(/^application\/json/);
  const envelope = JSON.parse(reply.body);
  expect(envelope, label).toEqual({ err: expect.any(Number), msg: expect.any(String), data: expect.anything() });
  expect(envelope.err, `${label}: ${reply.body.slice(0, 200)}`).not.toBe(REFUSALS.internal.err);
  expect(KNOWN_ERRS.has(envelope.err), `${label}: unknown err ${envelope.err}`).toBe(true);
  if (envelope.err !== 0) {
    const allowed = COUNTED_REFUSALS[envelope.err] ?? [];
    expect(store.changedTables().filter((table) => !allowed.includes(table)), `${label} was refused (${envelope.msg}) yet changed the store`).toEqual([]);
    expect(pushCounts(), `${label} was refused yet pushed`).toEqual(pushes);
  } else {
    store.changed();
  }
  return envelope;
}

test('the field table knows every field', () => {
  expect(unknownFields(operations)).toEqual([]);
});

test.each(operations.map((operation) => [operation.path, operation] as const))('%s answers every malformed value with an envelope and changes nothing when it refuses', async (_path, operation) => {
  const base = partyForm(operation, world);
  const form = (spoiled: string, value: WireValue): Array<[string, WireValue]> => [
    ['_token', token],
    ...Object.entries(base).map(([name, good]): [string, WireValue] => [name, name === spoiled ? value : wire(good)]),
  ];
  for (const field of Object.keys(base)) {
    for (const [label, value] of BAD_VALUES) await attempt(operation, form(field, value), `${field} ${label}`);
    const repeated = await attempt(operation, [...form(field, wire(base[field])), [field, wire(base[field])]], `${field} repeated`);
    expect(repeated.err, 'a repeated field is refused').toBe(REFUSALS.badForm.err);
  }
  // Names outside the schema, including those an object's prototype has.
  for (const name of ['__proto__', 'constructor', 'toString', 'x'.repeat(65)]) {
    await attempt(operation, [...form('', ''), [name, '1']], `extra field ${name.slice(0, 12)}`);
  }
});
