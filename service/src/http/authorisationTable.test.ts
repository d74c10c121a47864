// The authorisation table, generated from the app's own operation registry: an operation added
// later is covered without a line here. Every operation that needs a token refuses none, a
// malformed, an unknown and a revoked one, and a frozen account's for anything but reading; every
// operation naming a party's object (a conversation, message, packet, request, account...)
// refuses a user of another world who is not a party, and changes nothing when it refuses.
import { afterAll, describe, expect, test } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { registeredOperations, type Operation } from './operation.js';
import { mediaFolders, UPLOAD_PATHS } from '../media/index.js';
import { REFUSALS } from './refusals.js';
import { issueToken, revokeToken } from '../store/tokens.js';
import { freezeUser } from '../store/users.js';
import { buildPartyWorld } from '../testing/partyWorld.js';
import { FIELDS, fieldEntry, partyFields, partyForm, unknownFields, variantCount } from '../testing/operationFields.js';
import { watchStore } from '../testing/storeWatch.js';
import { startTestService } from '../testing/testService.js';

const service = await startTestService({ engine: 'sqlite' });
afterAll(() => service.close());

const operations = registeredOperations(service.app);
const signedIn = operations.filter((operation) => operation.auth);
const ours = await buildPartyWorld(service, 'ours');
const theirs = await buildPartyWorld(service, 'theirs');
const store = watchStore(service.db);
// A second token of the outsider, for the uploads (the world's users post through their own).
const theirsToken = issueToken(service.db, theirs.owner.id, 1_700_000_000);

// Refusals of the form itself: a party table whose values do not pass the fields would let a
// hole hide behind them, so they do not count as the party check refusing.
const FORM_REFUSALS = new Set<number>([REFUSALS.badForm, REFUSALS.missingField, REFUSALS.badField, REFUSALS.unknownField, REFUSALS.fieldTooLong].map((r) => r.err));

async function post(operation: Operation, form: Record<string, string>): Promise<any> {
  const reply = await service.postForm(operation.path, form);
  expect(reply.status).toBe(200);
  return reply.body;
}

// Every world user's frames so far, to prove a refused call told nobody anything.
const pushCounts = () => [ours.owner, ours.friend, ours.stranger, theirs.friend, theirs.stranger].map((user) => user.pushes.length);

test('every field of every operation is in the field table, which says whether it names a party\'s object', () => {
  expect(operations.length).toBeGreaterThan(50);
  expect(unknownFields(operations)).toEqual([]);
});

// A multipart upload as the client sends it: the fields, then one small file.
async function upload(pathname: string, fields: Record<string, string>): Promise<any> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('file', new Blob([Buffer.from('just some text')], { type: 'text/plain' }), 'note.txt');
  const body = new Response(form);
  const reply = await service.app.inject({
    method: 'POST',
    url: pathname,
    headers: { 'content-type': body.headers.get('content-type')! },
    payload: Buffer.from(await body.arrayBuffer()),
  });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

const filesUnder = (dir: string): string[] => (fs.existsSync(dir) ? fs.readdirSync(dir, { recursive: true }).map(String) : []);

describe('tokens', () => {
  const frozenUser = service.signUp('frozen_user');
  const revoked = (async () => {
    const { userId } = await frozenUser;
    const token = await issueToken(service.db, userId, 1_700_000_000);
    await revokeToken(service.db, service.ctx.sessions, token);
    return token;
  })();
  const BAD_TOKENS: Array<[string, () => Promise<string | undefined>]> = [
    ['no token', async () => undefined],
    ['an empty token', async () => ''],
    ['a malformed token', async () => 'not a token'],
    ['an unknown token', async () => 'a'.repeat(64)],
    ['a revoked token', () => revoked],
  ];

  test.each(signedIn.map((operation) => [operation.path, operation] as const))('%s refuses no, malformed, unknown and revoked tokens', async (_path, operation) => {
    await revoked;
    store.changed();
    for (const [label, token] of BAD_TOKENS) {
      const value = await token();
      const form = { ...partyForm(operation, ours), ...(value === undefined ? {} : { _token: value }) };
      expect((await post(operation, form)).err, label).toBe(REFUSALS.notSignedIn.err);
      expect(store.changed(), label).toBe(false);
    }
  });

  test.each(UPLOAD_PATHS.map((route) => [route.path, route] as const))('upload %s refuses no, malformed, unknown, revoked and frozen tokens', async (_path, route) => {
    const fields: Record<string, string> = Object.fromEntries(Object.keys(route.fields).map((field) => [field, FIELDS[field].values(ours)[0]]));
    const { userId, token } = await frozenUser;
    await freezeUser(service.db, service.ctx.sessions, userId);
    const before = filesUnder(mediaFolders(service.settings.dataDir).root);
    store.changed();
    for (const [label, token] of BAD_TOKENS) {
      const value = await token();
      expect((await upload(route.path, { ...(value === undefined ? {} : { _token: value }), ...fields })).err, label).toBe(REFUSALS.notSignedIn.err);
    }
    expect((await upload(route.path, { _token: token, ...fields })).err).toBe(REFUSALS.accountFrozen.err);
    expect(store.changed()).toBe(false);
    expect(filesUnder(mediaFolders(service.settings.dataDir).root)).toEqual(before);
  });

  test.each(signedIn.map((operation) => [operation.path, operation] as const))('%s refuses a frozen account unless it only reads', async (_path, operation) => {
    const { userId, token } = await frozenUser;
    await freezeUser(service.db, service.ctx.sessions, userId);
    store.changed();
    const reply = await post(operation, { ...partyForm(operation, ours), _token: token });
    if (operation.write) {
      expect(reply.err).toBe(REFUSALS.accountFrozen.err);
      expect(store.changed()).toBe(false);
    } else {
      expect([REFUSALS.notSignedIn.err, REFUSALS.accountFrozen.err]).not.toContain(reply.err);
    }
  });
});

// One case per party field and alternative object: the outsider (the owner of the other world)
// fills the form with its own objects, except that one field, which names ours. It must be
// refused, or answered exactly as for an object that does not exist (a picker that shows no
// members of a group the user is not in), and in either case change nothing and tell nobody.
const partyCases = operations.flatMap((operation) =>
  partyFields(operation).flatMap((field) =>
    Array.from({ length: variantCount(operation, ours) }, (_, variant) => [`${operation.path} ${field}#${variant}`, operation, field, variant] as const),
  ),
);

describe('parties', () => {
  test('the table has party cases for conversations, messages, packets, requests and accounts', () => {
    const fields = new Set(partyCases.map(([, , field]) => field));
    for (const field of ['list_id', 'msg_id', 'rid', 'request_id', 'apply_id', 'bank_id', 'vendor_id']) expect(fields).toContain(field);
  });

  test.each([
    ['the group', () => ours.groupListId],
    ['the single chat', () => ours.pairListId],
  ])('a chat upload into %s refuses a user who is not a party', async (_label, listId) => {
    const folder = path.join(mediaFolders(service.settings.dataDir).chat, String(listId()));
    const before = filesUnder(folder);
    store.changed();
    const reply = await upload('/im/upload/chat', { _token: await theirsToken, list_id: String(listId()) });
    expect(reply.err).toBe(REFUSALS.notMember.err);
    expect(store.changed()).toBe(false);
    expect(filesUnder(folder)).toEqual(before);
  });

  // The table's values are a party's own: its reads answer it, so a refusal of the outsider
  // above is the party check and not a value the operation would refuse anyway.
  const reads = operations.filter((operation) => operation.auth && !operation.write && partyFields(operation).length > 0);
  test.each(reads.map((operation) => [operation.path, operation] as const))('%s answers a party', async (_path, operation) => {
    expect(await theirs.owner.post(operation.path, partyForm(operation, theirs))).toMatchObject({ err: 0 });
  });

  test.each(partyCases)('%s refuses a user who is not a party', async (_label, operation, field, variant) => {
    const outsider = theirs.owner;
    const form = { ...partyForm(operation, theirs, variant), [field]: partyForm(operation, ours, variant)[field] };
    store.changed();
    const pushes = pushCounts();
    const reply = await outsider.post(operation.path, form);
    expect(FORM_REFUSALS, `the form itself was refused: ${JSON.stringify(reply)}`).not.toContain(reply.err);
    expect(reply.err).not.toBe(REFUSALS.internal.err);
    if (reply.err === 0) {
      const nobody = fieldEntry(operation, field)!.nobody!;
      expect(reply, 'answered as it answers for no object').toEqual(await outsider.post(operation.path, { ...form, [field]: nobody }));
    }
    expect(store.changed()).toBe(false);
    expect(pushCounts()).toEqual(pushes);
  });
});
