import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { SNIFF_BYTES } from './sniffType.js';

/** A file received into the incoming folder. */
export interface ReceivedFile {
  path: string;
  size: number;
  /** The first bytes, for recognising the content. */
  head: Buffer;
}

/** A fresh random file name stem (128 bits, hex): never derived from anything the client sent. */
export function generatedName(): string {
  return randomBytes(16).toString('hex');
}

/** Writes a stream into `dir` under a generated name, noting its size and first bytes. */
export async function receiveFile(stream: Readable, dir: string): Promise<ReceivedFile> {
  const target = path.join(dir, `${generatedName()}.part`);
  let size = 0;
  const headParts: Buffer[] = [];
  let headLength = 0;
  const meter = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      size += chunk.length;
      if (headLength < SNIFF_BYTES) {
        headParts.push(chunk.subarray(0, SNIFF_BYTES - headLength));
        headLength += Math.min(chunk.length, SNIFF_BYTES - headLength);
      }
      callback(null, chunk);
    },
  });
  try {
    await pipeline(stream, meter, fs.createWriteStream(target, { flags: 'wx' }));
  } catch (error) {
    await fs.promises.rm(target, { force: true });
    throw error;
  }
  return { path: target, size, head: Buffer.concat(headParts) };
}

/** Drains a stream nobody wants, so the multipart parser can move on. */
export async function discard(stream: Readable): Promise<void> {
  stream.resume();
  await new Promise<void>((resolve) => {
    if (stream.readableEnded || stream.destroyed) return resolve();
    stream.once('end', resolve);
    stream.once('close', resolve);
    stream.once('error', () => resolve());
  });
}
