/*
 * Feeds raw request bodies to parseFormBody and checks the fields or the refusal that comes back.
 * The first table covers accepted input, from plus signs and escaped UTF-8 to bare names and an
 * empty body. The second matches each kind of bad input to a fragment of its refusal detail.
 * Bodies are built as bytes, since decoding starts from bytes.
 */
import { describe, expect, it } from 'vitest';
import { MAX_FORM_FIELDS, parseFormBody } from './formBody.js';
import { Refusal } from './refusals.js';

/**
 * Latin-1 turns each character into one byte, so a body string can spell out exact bytes; text
 * beyond that range has to come in as a Buffer.
 */
const parse = (text: string | Buffer) => ({ ...parseFormBody(Buffer.isBuffer(text) ? text : Buffer.from(text, 'latin1')) });

describe('parseFormBody', () => {
  it.each([
    ['a=1&b=two', { a: '1', b: 'two' }],
    ['text=hello+world%21', { text: 'hello world!' }],
    // "你好" as percent-escaped UTF-8 bytes, and "+" kept when escaped.
    ['t=%E4%BD%A0%E5%A5%BD&p=%2B1', { t: '你好', p: '+1' }],
    ['empty=&flag', { empty: '', flag: '' }],
    ['a=1&&b=2&', { a: '1', b: '2' }],
    ['', {}],
    ['eq=a%3Db=c', { eq: 'a=b=c' }],
  ])('reads %j', (body, expected) => {
    expect(parse(body)).toEqual({ ...expected });
  });

  it('keeps "__proto__" as a plain field name', () => {
    const fields = parseFormBody(Buffer.from('__proto__=x'));
    expect(Object.keys(fields)).toEqual(['__proto__']);
    // The parser's object has no prototype, so this assignment made an own key. On an ordinary
    // object the inherited setter would have dropped the string.
    expect(fields.__proto__).toBe('x');
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it('reads raw UTF-8 bytes that a client did not escape', () => {
    expect(parse(Buffer.from('n=张三', 'utf8'))).toEqual({ n: '张三' });
  });

  it.each([
    ['a malformed escape', 'a=%zz', '编码无效'],
    ['a cut-off escape', 'a=%4', '编码无效'],
    ['a lone percent at the end', 'a=1%', '编码无效'],
    ['bytes that are not UTF-8', 'a=%FF%FE', 'UTF-8'],
    ['an overlong UTF-8 encoding', 'a=%C0%AF', 'UTF-8'],
    ['half of a multi-byte character', 'a=%E4%BD', 'UTF-8'],
    ['a NUL character', 'a=x%00y', '无效字符'],
    ['raw bytes that are not UTF-8', 'a=\xff\xfe', 'UTF-8'],
    ['a raw NUL character', 'a=x\u0000y', '无效字符'],
    ['a repeated name', 'a=1&a=2', '字段重复'],
    ['an empty name', '=1', '字段名无效'],
    ['an over-long name', `${'n'.repeat(65)}=1`, '字段名无效'],
    ['too many fields', Array.from({ length: MAX_FORM_FIELDS + 1 }, (_, i) => `f${i}=1`).join('&'), '字段过多'],
  ])('refuses %s', (_what, body, detail) => {
    // Stays undefined when the body is accepted, which makes the instance check below fail.
    let thrown: unknown;
    try {
      parseFormBody(Buffer.from(body, 'latin1'));
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(Refusal);
    expect((thrown as Refusal).code).toBe('badForm');
    // A fragment is enough here because the detail for a repeated name also carries the name
    // itself.
    expect((thrown as Refusal).detail).toContain(detail);
  });
});
