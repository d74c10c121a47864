/*
 * Checks parseFormBody exactly at its boundaries, through one helper for accepted bodies and one
 * that returns the refusal. The field cases place "=" and "&" where a search could run into the
 * next field, then try the count and name limits at the last allowed value and one past it. The
 * escape cases take the digits at the ends of each hexadecimal range and the characters just
 * outside them.
 */
import { describe, expect, it } from 'vitest';
import { MAX_FORM_FIELDS, parseFormBody } from './formBody.js';
import { Refusal } from './refusals.js';

// The edges of form parsing: where a field ends, the limits themselves, and every edge of the
// hexadecimal digits of an escape.

const parse = (text: string) => ({ ...parseFormBody(Buffer.from(text, 'latin1')) });
/**
 * Gives undefined for an accepted body and rethrows anything that is not a Refusal, so a crash in
 * the parser cannot pass for a refusal.
 */
const refusalOf = (text: string): Refusal | undefined => {
  try {
    parseFormBody(Buffer.from(text, 'latin1'));
  } catch (error) {
    if (error instanceof Refusal) return error;
    throw error;
  }
  return undefined;
};
const fields = (count: number) => Array.from({ length: count }, (_, i) => `f${i}=${i}`).join('&');

describe('form fields', () => {
  // In "a&b=1" the search for "=" from the first field finds index 3, past that field's end at 1,
  // so the parser treats the whole field as a name with an empty value.
  it.each([
    ['a name without "=" before a field with one', 'a&b=1', { a: '', b: '1' }],
    ['a value holding a later field\'s "="', 'a=&b==', { a: '', b: '=' }],
    ['a last name without "="', 'b=1&a', { b: '1', a: '' }],
    ['a body that starts with "&"', '&a=1', { a: '1' }],
  ])('end at "&": %s', (_case, body, expected) => {
    expect(parse(body)).toEqual(expected);
  });

  it('may be as many as the limit', () => {
    const parsed = parse(fields(MAX_FORM_FIELDS));
    expect(Object.keys(parsed)).toHaveLength(MAX_FORM_FIELDS);
    expect(parsed[`f${MAX_FORM_FIELDS - 1}`]).toBe(String(MAX_FORM_FIELDS - 1));
    expect(refusalOf(fields(MAX_FORM_FIELDS + 1))?.detail).toBe('字段过多');
  });

  it('may have names of 64 characters, counted as characters, not bytes', () => {
    expect(parse(`${'n'.repeat(64)}=1`)).toEqual({ ['n'.repeat(64)]: '1' });
    // Each name here is 576 bytes on the wire and 192 once unescaped, yet 64 characters as text:
    // the length is measured after decoding.
    expect(parse(`${'%E5%90%8D'.repeat(64)}=1`)).toEqual({ ['名'.repeat(64)]: '1' });
    expect(refusalOf(`${'n'.repeat(65)}=1`)?.detail).toBe('字段名无效');
  });
});

describe('escapes', () => {
  it.each([
    ['%30', '0'],
    ['%39', '9'],
    ['%0A', '\n'],
    ['%61', 'a'],
    ['%6a', 'j'],
    ['%6A', 'j'],
    ['%6f', 'o'],
    ['%6F', 'o'],
    ['%C2%af', '¯'],
    ['%c2%AF', '¯'],
  ])('read %s as %j', (escape, text) => {
    expect(parse(`v=${escape}`)).toEqual({ v: text });
  });

  // "/" and ":" lie either side of the digits, "@" and "`" just before the letters, and "G" just
  // after "F".
  it.each(['%G1', '%g1', '%1G', '%/1', '%:1', '%@1', '%`1', '%1', '%'])('refuse %s', (escape) => {
    expect(refusalOf(`v=${escape}`)).toMatchObject({ code: 'badForm', detail: '编码无效' });
    // The same escape as a name: a cut-off "%1" must stop at the "=" instead of taking it as its
    // second digit.
    expect(refusalOf(`${escape}=v`)).toMatchObject({ code: 'badForm', detail: '编码无效' });
  });
});
