import { Refusal } from './refusals.js';

/** A parsed form: field name to value. Null prototype, so "__proto__" is just a name. */
export type FormFields = Record<string, string>;

/** Most fields any operation takes; the client sends flat records of a dozen or so. */
export const MAX_FORM_FIELDS = 64;
const MAX_NAME_LENGTH = 64;

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  const lower = code | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return -1;
}

const PERCENT = 0x25;
const PLUS = 0x2b;

// Percent-decoding works on bytes and only then reads UTF-8, so a multi-byte character split
// across escapes decodes right and an invalid sequence is refused instead of becoming U+FFFD.
function percentDecoded(bytes: Buffer, start: number, end: number): Uint8Array {
  let plain = true;
  for (let i = start; i < end && plain; i++) plain = bytes[i] !== PERCENT && bytes[i] !== PLUS;
  // Most values (tokens, ids, flags) have nothing to decode: read them where they lie.
  if (plain) return bytes.subarray(start, end);
  const out = Buffer.allocUnsafe(end - start);
  let n = 0;
  for (let i = start; i < end; i++) {
    const b = bytes[i];
    if (b === PLUS) {
      out[n++] = 0x20;
    } else if (b === PERCENT) {
      const hi = i + 2 < end ? hexValue(bytes[i + 1]) : -1;
      const lo = hi >= 0 ? hexValue(bytes[i + 2]) : -1;
      if (lo < 0) throw new Refusal('badForm', '编码无效');
      out[n++] = hi * 16 + lo;
      i += 2;
    } else {
      out[n++] = b;
    }
  }
  return out.subarray(0, n);
}

function decodeComponent(bytes: Buffer, start: number, end: number): string {
  const raw = percentDecoded(bytes, start, end);
  let text: string;
  try {
    text = utf8.decode(raw);
  } catch {
    throw new Refusal('badForm', '不是有效的 UTF-8 文本');
  }
  if (text.includes('\u0000')) throw new Refusal('badForm', '含有无效字符');
  return text;
}

/**
 * Parses an application/x-www-form-urlencoded body strictly: malformed escapes, text that is
 * not UTF-8, NUL characters, repeated or over-long names and too many fields are refused.
 */
export function parseFormBody(body: Buffer): FormFields {
  const fields: FormFields = Object.create(null);
  let count = 0;
  let start = 0;
  while (start <= body.length) {
    let end = body.indexOf(0x26, start);
    if (end < 0) end = body.length;
    if (end > start) {
      let eq = body.indexOf(0x3d, start);
      if (eq < 0 || eq > end) eq = end;
      const name = decodeComponent(body, start, eq);
      const value = eq < end ? decodeComponent(body, eq + 1, end) : '';
      if (name === '' || name.length > MAX_NAME_LENGTH) throw new Refusal('badForm', '字段名无效');
      if (name in fields) throw new Refusal('badForm', `字段重复（${name}）`);
      if (++count > MAX_FORM_FIELDS) throw new Refusal('badForm', '字段过多');
      fields[name] = value;
    }
    start = end + 1;
  }
  return fields;
}
