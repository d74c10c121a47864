/** The broad class of a file's content; it decides which upload paths take it and its size limit. */
export type ContentClass = 'picture' | 'video' | 'audio';

/** A content type recognised from a file's first bytes. */
export interface SniffedType {
  /** Short name, e.g. "jpeg", "mp4", "amr". */
  type: string;
  /** The extension the stored file gets. */
  ext: string;
  class: ContentClass;
}

/** How many leading bytes {@link sniffType} needs. */
export const SNIFF_BYTES = 64;

function ascii(bytes: Uint8Array, start: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(start, start + length));
}

function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  return signature.every((b, i) => bytes[offset + i] === b);
}

const picture = (type: string, ext: string): SniffedType => ({ type, ext, class: 'picture' });
const video = (type: string, ext: string): SniffedType => ({ type, ext, class: 'video' });
const audio = (type: string, ext: string): SniffedType => ({ type, ext, class: 'audio' });

// Brands of an ISO base media file ("ftyp" box) that hold audio only.
const AUDIO_BRANDS = new Set(['M4A ', 'M4B ', 'M4P ', 'F4A ']);
// Top-level atoms that open classic QuickTime files written without an "ftyp" box.
const QUICKTIME_ATOMS = new Set(['moov', 'mdat', 'wide']);
// Sizes of the BMP information headers in use (core, v1 to v5).
const BMP_DIB_SIZES = new Set([12, 40, 52, 56, 64, 108, 124]);

/**
 * Recognises a file by its leading bytes (magic numbers), never by its name: pictures (jpeg,
 * png, gif, webp, bmp), video (mp4, mov) and audio (mp3, m4a, aac, amr, webm, ogg, wav).
 * Null when the content is none of these.
 */
export function sniffType(head: Uint8Array): SniffedType | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return picture('jpeg', 'jpg');
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return picture('png', 'png');
  const six = ascii(head, 0, 6);
  if (six === 'GIF87a' || six === 'GIF89a') return picture('gif', 'gif');
  if (ascii(head, 0, 4) === 'RIFF') {
    const form = ascii(head, 8, 4);
    if (form === 'WEBP') return picture('webp', 'webp');
    if (form === 'WAVE') return audio('wav', 'wav');
    return null;
  }
  if (ascii(head, 0, 2) === 'BM' && head.length >= 18) {
    const dibSize = head[14] | (head[15] << 8) | (head[16] << 16) | (head[17] << 24);
    if (BMP_DIB_SIZES.has(dibSize)) return picture('bmp', 'bmp');
  }

  const box = ascii(head, 4, 4);
  if (box === 'ftyp') {
    const brand = ascii(head, 8, 4);
    if (brand === 'qt  ') return video('mov', 'mov');
    if (AUDIO_BRANDS.has(brand)) return audio('m4a', 'm4a');
    return video('mp4', 'mp4');
  }
  if (QUICKTIME_ATOMS.has(box)) return video('mov', 'mov');

  if (ascii(head, 0, 3) === 'ID3') return audio('mp3', 'mp3');
  if (head[0] === 0xff && head.length > 1) {
    // 12 sync bits with layer 00 are an AAC ADTS frame; 11 sync bits with a layer set, MPEG audio.
    if ((head[1] & 0xf6) === 0xf0) return audio('aac', 'aac');
    if ((head[1] & 0xe0) === 0xe0 && (head[1] & 0x06) !== 0) return audio('mp3', 'mp3');
  }
  if (ascii(head, 0, 6) === '#!AMR\n' || ascii(head, 0, 9) === '#!AMR-WB\n') return audio('amr', 'amr');
  if (ascii(head, 0, 4) === 'OggS') return audio('ogg', 'ogg');
  // WebM is Matroska (EBML header) with the doc type "webm"; browsers record voice in it.
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3]) && ascii(head, 0, head.length).includes('webm')) {
    return audio('webm', 'webm');
  }
  return null;
}
