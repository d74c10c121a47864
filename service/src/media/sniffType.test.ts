/*
 * Checks `sniffType` against hand-built file beginnings, one table row per case. Small helpers
 * join text and byte values into buffers, and a single test body compares the result with the
 * expected type and class. Rows ending in two nulls are content that must stay unrecognised.
 */
import { describe, expect, it } from 'vitest';
import { sniffType } from './sniffType.js';

/**
 * Latin-1 gives one byte per character, so a position in a string part is also its byte offset.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));
const box = (type: string, brand: string) => bytes([0, 0, 0, 0x20], type, brand, [0, 0, 0, 0]);
/**
 * `dib` lands at offset 14 (2 bytes of "BM" plus 12), the low byte of the little-endian header
 * size. The buffer is exactly the 18 bytes `sniffType` demands before it reads that size.
 */
const bmpHeader = (dib: number) => bytes('BM', [0x46, 0, 0, 0, 0, 0, 0, 0, 0x36, 0, 0, 0, dib, 0, 0, 0]);

describe('sniffType', () => {
  // The "BMW owners" text is longer than 18 bytes, so it is the header size read from its letters
  // that rules it out, not its length.
  it.each<[string, Buffer, string | null, string | null]>([
    ['jpeg', bytes([0xff, 0xd8, 0xff, 0xe0]), 'jpeg', 'picture'],
    ['png', bytes([0x89], 'PNG\r\n', [0x1a, 0x0a]), 'png', 'picture'],
    ['gif89a', bytes('GIF89a'), 'gif', 'picture'],
    ['gif87a', bytes('GIF87a'), 'gif', 'picture'],
    ['webp', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'webp', 'picture'],
    ['bmp', bmpHeader(40), 'bmp', 'picture'],
    ['mp4', box('ftyp', 'isom'), 'mp4', 'video'],
    ['mov with ftyp', box('ftyp', 'qt  '), 'mov', 'video'],
    ['classic mov', box('moov', 'mvhd'), 'mov', 'video'],
    ['m4a', box('ftyp', 'M4A '), 'm4a', 'audio'],
    ['mp3 with ID3', bytes('ID3', [4, 0]), 'mp3', 'audio'],
    ['mp3 frame', bytes([0xff, 0xfb, 0x90, 0x64]), 'mp3', 'audio'],
    ['aac adts', bytes([0xff, 0xf1, 0x50, 0x80]), 'aac', 'audio'],
    ['amr', bytes('#!AMR\n'), 'amr', 'audio'],
    ['amr-wb', bytes('#!AMR-WB\n'), 'amr', 'audio'],
    ['webm', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x84], 'webm'), 'webm', 'audio'],
    ['ogg', bytes('OggS', [0, 2]), 'ogg', 'audio'],
    ['wav', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '), 'wav', 'audio'],
    ['a Windows executable', bytes('MZ', [0x90, 0, 3, 0]), null, null],
    ['an ELF executable', bytes([0x7f], 'ELF', [2, 1, 1]), null, null],
    ['HTML', bytes('<!DOCTYPE html><script>alert(1)</script>'), null, null],
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)">'), null, null],
    ['a zip archive', bytes('PK', [3, 4, 20, 0]), null, null],
    ['other RIFF data', bytes('RIFF', [0, 0, 0, 0], 'AVI LIST'), null, null],
    ['"BM" text that is no bitmap', bytes('BMW owners club newsletter'), null, null],
    ['Matroska that is not webm', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x88], 'matroska'), null, null],
    ['nothing', Buffer.alloc(0), null, null],
  ])('recognises %s', (_what, head, type, contentClass) => {
    const sniffed = sniffType(head);
    expect(sniffed?.type ?? null).toBe(type);
    expect(sniffed?.class ?? null).toBe(contentClass);
  });
});
