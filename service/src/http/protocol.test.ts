/*
 * Sends faulty requests through a running service and checks that everything under /im/ is
 * answered with HTTP 200 and an envelope, whichever layer refused it. Some cases fail in routing
 * or body parsing and reach the handlers set by installProtocol; others fail in the operation's
 * own checks, which turn a Refusal into an envelope. A small form limit and an operation that
 * throws are set up first to provoke the size and internal faults. The last test checks the
 * refusal codes themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/testService.js';
import { defineOperation, registerOperations } from './operation.js';
import { REFUSALS } from './refusals.js';

let service: TestService;

beforeAll(async () => {
  service = await startTestService({
    env: { QUILLO_FORM_MAX_BYTES: '4K' },
    // The broken operation goes through registerOperations like a real one, so its error takes the
    // normal route to the error handler.
    extend(app, ctx) {
      // A handler that fails unexpectedly, to see what the client gets for an internal fault.
      const broken = defineOperation('/im/test/broken', { auth: false }, () => {
        throw new Error('database exploded at /secret/path');
      });
      registerOperations(app, ctx, [broken]);
    },
  });
});
afterAll(() => service.close());

const form = 'application/x-www-form-urlencoded';

describe('the reply envelope for bad requests', () => {
  // The two long keys hit different limits: 65 characters fit in the 4K body and are refused as a
  // field, while 5000 exceed the body limit before any field is read. JSON and plain text fail
  // because the form parser is the only one kept, and Fastify's client error for an unsupported
  // type becomes badForm. GET finds no route, since operations are registered for POST only.
  it.each([
    ['an unknown /im/ path', 'POST', '/im/nothing/here', form, 'version=1', REFUSALS.invalidRequest],
    ['a path that differs only in case', 'POST', '/im/app/config', form, '', REFUSALS.invalidRequest],
    ['GET on an operation', 'GET', '/im/app/update', undefined, undefined, REFUSALS.invalidRequest],
    ['a JSON body', 'POST', '/im/app/update', 'application/json', '{"version":"1"}', REFUSALS.badForm],
    ['a plain text body', 'POST', '/im/app/update', 'text/plain', 'version=1', REFUSALS.badForm],
    ['a malformed form', 'POST', '/im/app/update', form, 'version=%G1', REFUSALS.badForm],
    ['a form that is not UTF-8', 'POST', '/im/App/sysConfig', form, 'key=%C4%E3', REFUSALS.badForm],
    ['a field the operation does not take', 'POST', '/im/app/update', form, 'version=1.0&user_id=3', REFUSALS.unknownField],
    ['a missing required field', 'POST', '/im/app/update', form, 'appid=x', REFUSALS.missingField],
    ['a field of the wrong type', 'POST', '/im/app/update', form, 'version=latest', REFUSALS.badField],
    ['an over-long field', 'POST', '/im/App/sysConfig', form, `key=${'k'.repeat(65)}`, REFUSALS.fieldTooLong],
    ['a body over the size limit', 'POST', '/im/App/sysConfig', form, `key=${'k'.repeat(5000)}`, REFUSALS.bodyTooLarge],
    ['a multipart body to a form operation', 'POST', '/im/App/config', 'multipart/form-data; boundary=x', '--x--\r\n', REFUSALS.badForm],
  ])('answers %s with HTTP 200 and a refusal', async (_what, method, url, contentType, payload, refusal) => {
    const res = await service.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: contentType ? { 'content-type': contentType } : {},
      payload,
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.err).toBe(refusal.err);
    // Only the start is compared, because a refusal may add a detail after its catalogue message,
    // such as the name of the field.
    expect(body.msg.startsWith(refusal.msg)).toBe(true);
    expect(body.data).toEqual({});
  });

  it('names the offending field in the message', async () => {
    const { body } = await service.postForm('/im/app/update', { version: '1.0', nickname: 'x' });
    expect(body.msg).toBe('不支持的参数：nickname');
  });

  it('accepts the fields the request channel adds to every form', async () => {
    const { body } = await service.postForm('/im/app/update', { appid: 'quillo', version: '1.0.0', _token: '', _agent_id: '1' });
    expect(body).toEqual({ err: 0, msg: '', data: { status: 0 } });
  });

  it('answers an internal fault with an envelope that hides the error', async () => {
    // The thrown Error has neither a code nor a status, so envelopeForError falls through to the
    // internal refusal and its text goes only to the log.
    const res = await service.app.inject({ method: 'POST', url: '/im/test/broken' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ err: REFUSALS.internal.err, msg: REFUSALS.internal.msg, data: {} });
    expect(res.body).not.toContain('exploded');
  });

  // Outside /im/ the not-found handler keeps the real status and sends plain text.
  it('keeps plain 404s for addresses outside the protocol', async () => {
    const res = await service.app.inject({ method: 'GET', url: '/nowhere.txt' });
    expect(res.statusCode).toBe(404);
  });
});

describe('the refusal catalogue', () => {
  it('gives every entry its own code, none of them 0, 1 or 2', () => {
    const codes = Object.values(REFUSALS).map((r) => r.err);
    // A set drops duplicates, so two entries sharing a code would make it smaller than the list.
    expect(new Set(codes).size).toBe(codes.length);
    // An answer with err 0 means success, so a refusal carrying it would read as one; the filter
    // also catches negative codes.
    expect(codes.filter((c) => c <= 2)).toEqual([]);
  });
});
